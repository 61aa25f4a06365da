// Streaks, dates and times that the screens show and write into member and post documents.
// Date-times are JS Dates read in the device's local zone.

const dayMs = 24 * 60 * 60 * 1000;

/** The UTC midnight of the local calendar day, so that stepping back 24 h is always the day before. */
function dayValue(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Days in a row with a finished challenge, ending today or, while today is still open, yesterday. */
export function consecutiveChallengeDays(
  dates: readonly Date[] | null | undefined,
  now: Date = new Date(),
): number {
  if (!dates || dates.length === 0) return 0;
  const days = new Set(dates.map(dayValue));
  const today = dayValue(now);
  console.log(new Date(today).toISOString());
  const yesterday = today - dayMs;
  let run = 0;
  for (let day = yesterday; days.has(day); day -= dayMs) run += 1;
  if (!days.has(today)) {
    console.log(`usuário não fez um desafio hoje ${new Date(yesterday).toISOString()}`);
    return run;
  }
  const result = run + 1;
  console.log(`user has done a challenge today ${new Date(today).toISOString()} ${result}`);
  return result;
}

type StreakMessage = Readonly<Record<'en' | 'pt' | 'es', string>>;

const fixedStreakMessages: ReadonlyMap<number, StreakMessage> = new Map([
  [
    1,
    {
      en: 'Day 1 of your streak completed! Ready for tomorrow\u2019s challenge? Let\u2019s learn more about coffee together!',
      pt: 'Dia 1 da ofensiva concluído! Pronto para o desafio de amanhã? Vamos aprender mais sobre café juntos!',
      es: '¡Día 1 de tu racha completado! ¿Listo para el desafío de mañana? ¡Aprendamos más sobre el café juntos!',
    },
  ],
  [
    2,
    {
      en: "Two days in a row? You're brewing up success!",
      pt: 'Dois dias seguidos? Você está preparando uma jornada de café de sucesso!',
      es: '¿Dos días seguidos? ¡Estás preparando un éxito!',
    },
  ],
  [
    3,
    {
      en: 'Three days of coffee love! Keep sipping strong!',
      pt: 'Três dias de amor pelo café! Continue saboreando essa delícia!',
      es: '¡Tres días de amor por el café! ¡Sigue sorbiendo fuerte!',
    },
  ],
  [
    4,
    {
      en: "Four days of coffee dedication. You're on a roll!",
      pt: 'Quatro dias de dedicação ao café. Você está com tudo!',
      es: 'Cuatro días de dedicación al café. ¡Vas sobre ruedas!',
    },
  ],
  [
    5,
    {
      en: "Five days streak! You're brewing brilliance!",
      pt: 'Cinco dias seguidos! Você está preparando seu café com brilhantismo!',
      es: '¡Cinco días consecutivos! ¡Estás preparando brillantez!',
    },
  ],
  [
    10,
    {
      en: "10 days of coffee challenges? You're a true coffee connoisseur!",
      pt: '10 dias de desafios de café? Você é um verdadeiro apaixonado por café!',
      es: '¿10 días de desafíos de café? ¡Eres un verdadero conocedor del café!',
    },
  ],
  [
    15,
    {
      en: "15 days of caffeinated challenges! You're steaming ahead!",
      pt: '15 dias de desafios cafeinados! Você está a todo vapor!',
      es: '¡15 días de desafíos con cafeína! ¡Vas a toda máquina!',
    },
  ],
  [
    20,
    {
      en: '20 days of coffee exploration! Savor every sip of success!',
      pt: '20 dias de exploração do café! Saboreie cada gole de sucesso!',
      es: '¡20 días de exploración del café! ¡Saborea cada sorbo de éxito!',
    },
  ],
  [
    30,
    {
      en: "A month of coffee? You're a brewing legend!",
      pt: 'Um mês de café? Você é uma lenda na preparação!',
      es: '¿Un mes de café? ¡Eres una leyenda en la preparación!',
    },
  ],
]);

const rotatingStreakMessages: readonly StreakMessage[] = [
  {
    en: 'Keep the coffee flowing and your streak going!',
    pt: 'Mantenha o café fluindo e sua sequência aumentando!',
    es: '¡Mantén el café fluyendo y tu racha creciendo!',
  },
  {
    en: 'Your coffee journey is brewing stronger every day!',
    pt: 'Sua jornada de café está ficando mais forte a cada dia!',
    es: '¡Tu viaje de café se está preparando más fuerte cada día!',
  },
  {
    en: 'Another day, another chance to brew the perfect cup!',
    pt: 'Mais um dia, mais uma chance de preparar a xícara perfeita!',
    es: 'Otro día, otra oportunidad para preparar la taza perfecta!',
  },
  {
    en: 'Savor each day like a finely brewed espresso!',
    pt: 'Saboreie cada dia como um espresso finamente preparado!',
    es: 'Saborea cada día como un espresso finamente preparado!',
  },
  {
    en: 'Brew, sip, enjoy – repeat!',
    pt: 'Preparar, saborear, aproveitar – repetir!',
    es: 'Preparar, sorber, disfrutar – ¡repetir!',
  },
  {
    en: 'A day without coffee is like... just kidding, we don\u2019t do that here!',
    pt: 'Um dia sem café é como... brincadeira, não fazemos isso aqui!',
    es: 'Un día sin café es como... ¡es broma, eso no lo hacemos aquí!',
  },
  {
    en: 'Coffee and challenges: the perfect blend for your day!',
    pt: 'Café e desafios: a mistura perfeita para o seu dia!',
    es: '¡Café y desafíos: la mezcla perfecta para tu día!',
  },
  {
    en: 'A sip of coffee, a step towards mastery!',
    pt: 'Um gole de café, um passo em direção à maestria!',
    es: '¡Un sorbo de café, un paso hacia la maestría!',
  },
  {
    en: 'Your streak is as strong as a double espresso!',
    pt: 'Sua sequência é tão forte quanto um duplo espresso!',
    es: '¡Tu racha es tan fuerte como un doble espresso!',
  },
  {
    en: 'Espresso yourself and keep up the streak!',
    pt: 'Se espresse e mantenha a sequência!',
    es: 'Exprésate y mantén la racha!',
  },
  {
    en: 'Challenge accepted, coffee perfected!',
    pt: 'Desafio aceito, café aperfeiçoado!',
    es: '¡Desafío aceptado, café perfeccionado!',
  },
  {
    en: 'Concocting success, one challenge and coffee at a time!',
    pt: 'Conquistando sucesso, um desafio e café de cada vez!',
    es: '¡Elaborando éxito, un desafío y café a la vez!',
  },
  {
    en: 'In every coffee bean, a new challenge awakens!',
    pt: 'Em cada grão de café, um novo desafio desperta!',
    es: '¡En cada grano de café, un nuevo desafío despierta!',
  },
];

/** The streak page's message: a fixed one for milestone days, else one that rotates with the date. */
export function getStreakMessage(streakDays: number, languageCode: string): string {
  const rotating = rotatingStreakMessages[new Date().getDate() % rotatingStreakMessages.length];
  const row = fixedStreakMessages.get(streakDays) ?? rotating ?? rotatingStreakMessages[0];
  if (!row) return '';
  return Object.hasOwn(row, languageCode) ? row[languageCode as keyof StreakMessage] : row.en;
}

/** Whether one of the date-times falls on today's local date. */
export function hasTodayDate(dates: readonly Date[]): boolean {
  const today = dateWithTimeZeroed(new Date());
  return dates.some((date) => sameLocalDay(date, today));
}

/** Local midnight of the date-time's local calendar date. */
export function dateWithTimeZeroed(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date-time plus whole 24-hour days (not calendar days: across a clock change the time of day moves). */
export function calculateNewDate(date: Date, days: number): Date {
  const result = new Date(date.getTime() + days * dayMs);
  console.log(`newDate: ${days} ${result.toISOString()}`);
  return result;
}

export function calculateNextChallengeDate(minutes: number, date: Date): Date {
  return new Date(date.getTime() + minutes * 60 * 1000);
}

/** First minus second, in milliseconds. */
export function calculateExpireChallengeDate(first: Date, second: Date): number {
  return Math.floor(first.getTime()) - Math.floor(second.getTime());
}

/** Second minus first, in whole milliseconds; negative when the second lies before the first. */
export function countdown(first: Date, second: Date): number {
  return Math.trunc(second.getTime() - first.getTime());
}

export function isWithinLast24Hours(date: Date): boolean {
  return date.getTime() > Date.now() - dayMs;
}

/** The device's current offset from UTC in whole hours, truncated toward zero (+5:30 gives 5). */
export function getUserTimeZoneOffset(): number {
  // getTimezoneOffset is minutes behind UTC; `|| 0` turns -0 into 0.
  return Math.trunc(-new Date().getTimezoneOffset() / 60) || 0;
}

/** The date-time's local calendar date as "yyyy-MM-dd". */
export function coverterDateToString(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A recipe step time: empty, or "mm:ss" with two digits on each side, both 0 to 59. */
export function timeCheck(text: string): boolean {
  if (text === '') return true;
  const digits = text.replace(/[^0-9]/g, '').length;
  if (digits !== 4) return false;
  if (!/^([0-5]?\d):([0-5]?\d)$/.test(text)) return false;
  const [minutes, seconds] = text.split(':').map(Number) as [number, number];
  return minutes >= 0 && minutes <= 59 && seconds >= 0 && seconds <= 59;
}

function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Invalid radix-10 number: ${text}`);
  return Number.parseInt(trimmed, 10);
}

/** An "mm:ss" time in milliseconds; the values are not range-checked (90:00 gives 5,400,000). */
export function timerStringToMiliseconds(text: string): number {
  if (text === '' || text === '0') return 0;
  const parts = text.split(':');
  if (parts.length !== 2) throw new Error('O formato da string deve ser mm:ss');
  const [minutes, seconds] = parts.map(parseDecimalInteger) as [number, number];
  return (minutes * 60 + seconds) * 1000;
}
