/** The letters the server writes itself: members ask for them by kind and language. */
export type LetterKind = 'welcome' | 'farewell';

/**
 * The kinds as values, for checks at run time, where the type no longer exists. The compiler
 * rejects an unknown name here but not a missing one, so a new kind has to be added by hand.
 */
export const letterKinds: readonly LetterKind[] = ['welcome', 'farewell'];

/**
 * These codes are the keys of every subject and body table, so adding one makes the compiler ask
 * for its texts in both kinds of letter.
 */
export type LetterLanguage = 'en' | 'pt' | 'es';

/** The farewell letter says the account goes within 72 hours: it is sent once in that time. */
export const farewellIntervalMs = 72 * 60 * 60 * 1000;

/**
 * letterLanguage searches this list; a language left out would compile, yet could not be chosen
 * there. The order has no effect, as the codes differ.
 */
const languages: readonly LetterLanguage[] = ['en', 'pt', 'es'];

/**
 * The subject is plain text and is not escaped; the html is a fragment of paragraphs, headings and
 * lists, without a surrounding document.
 */
export interface Letter {
  subject: string;
  html: string;
}

interface LetterTexts {
  /** Used when the language's subject is empty. */
  fallbackSubject: string;
  /**
   * Each language must have an entry, so a missing subject is written as an empty string. It leads
   * to fallbackSubject, not to the English subject.
   */
  subjects: Readonly<Record<LetterLanguage, string>>;
  /** The body of each language, given the signatory's name (already HTML-escaped). */
  bodies: Readonly<Record<LetterLanguage, (signatory: string) => string>>;
}

/**
 * Makes plain text fit for HTML content and quoted attributes. Apply it once: a second pass would
 * turn &lt; into &amp;lt; and the reader would see the entity.
 */
export function escapeHtml(text: string): string {
  // The ampersand goes first, or it would escape the ampersands that the later replacements put
  // in.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Neither this helper nor the next escapes its argument, so a name has to be escaped before it
 * gets here.
 */
const p = (html: string) => `<p>${html}</p>`;
const b = (html: string) => `<b>${html}</b>`;

/**
 * The words go into the markup as they stand, so a literal ampersand or angle bracket in them has
 * to be written as an entity.
 */
interface WelcomeWords {
  hello: string;
  /**
   * The text around the two bold names: piece, Mokarta, piece, signatory, piece. The pieces carry
   * their own spaces and punctuation, as nothing is added between them.
   */
  welcome: [string, string, string];
  tapestry: string;
  adventureHeading: string;
  adventure: string;
  whyHeading: string;
  /**
   * Pairs of a bold label and its text. The text starts with a space because the two are joined
   * directly. The type allows any number of pairs, but the tests expect three.
   */
  reasons: [string, string][];
  hearFromYou: string;
  firstCheckIn: string;
  hereForYou: string;
  regards: string;
  /**
   * Stands under the signatory's name, after a line break, as the last words of the letter.
   */
  role: string;
}

/**
 * Binds the words of one language when the module loads and returns a function that builds the
 * letter for a signatory. All languages share this markup, so a change of layout is made here
 * once.
 */
function welcomeBody(words: WelcomeWords): (signatory: string) => string {
  // The signatory must already be escaped: it is inserted twice, in the introduction and in the
  // closing signature.
  return (signatory) =>
    [
      p(words.hello),
      p(`${words.welcome[0]}${b('Mokarta')}${words.welcome[1]}${b(signatory)}${words.welcome[2]}`),
      p(words.tapestry),
      `<h2>${words.adventureHeading}</h2>`,
      p(words.adventure),
      `<h3>${words.whyHeading}</h3>`,
      `<ul>${words.reasons.map(([label, text]) => `<li>${b(label)}${text}</li>`).join(' ')}</ul>`,
      p(words.hearFromYou),
      p(words.firstCheckIn),
      p(words.hereForYou),
      p(words.regards),
      p(`${b(signatory)}<br>${words.role}`),
    ].join(' ');
}

/**
 * All three languages have a subject and a body, so with these texts neither fallback is reached.
 * Keep the spaces at the edges of the welcome pieces and before each reason's text when editing.
 */
const welcome: LetterTexts = {
  fallbackSubject: 'Your Coffee Journey',
  subjects: {
    en: 'Step into the wonderful world of coffee with Mokarta!',
    pt: 'Entre no mundo maravilhoso do café com o Mokarta!',
    es: '¡Entra al maravilloso mundo del café con Mokarta!',
  },
  bodies: {
    en: welcomeBody({
      hello: 'Hello!',
      welcome: [
        'Welcome to the world of ',
        '. My name is ',
        ', co-founder of Mokarta, and, like you, passionate about the universe of coffee.',
      ],
      tapestry:
        "Coffee is not just a drink, it's a rich tapestry of stories, cultures, and flavors that intertwine. Each cup tells us a story - from the farm where it was grown, through the skilled hands of the barista, to the moment it reaches you.",
      adventureHeading: 'The Coffee Adventure:',
      adventure:
        'Imagine learning about the fermentation process of coffee in Ethiopia, understanding the nuances between different brewing methods, or discovering the story behind that special coffee served in a small Italian town. With Mokarta, you have the opportunity to dive into this wonderful world and, at the same time, share your own experiences and discoveries.',
      whyHeading: 'Why learn about coffee?',
      reasons: [
        [
          'Cultural Connection:',
          ' Coffee is consumed globally, but in such unique ways. Understanding these differences brings cultures closer together.',
        ],
        [
          'Enhance Your Tasting Experience:',
          ' Knowing more about the coffee you drink enhances your appreciation for it.',
        ],
        [
          'Community:',
          ' The passion for coffee creates bonds. Sharing your experiences on Mokarta builds a community of coffee lovers.',
        ],
      ],
      hearFromYou:
        'We want to hear from you! Why did you decide to download Mokarta? Your reasons and stories are important to us. Your perspective helps us make Mokarta even better for all of us, coffee enthusiasts.',
      firstCheckIn:
        'To start, how about sharing the experience of your last coffee? Make your first check-in now!',
      hereForYou: 'We are here for anything you need. Your feedback is invaluable.',
      regards: 'Warm regards,',
      role: 'Co-Founder, Mokarta',
    }),
    pt: welcomeBody({
      hello: 'Olá!',
      welcome: [
        'Bem-vindo ao mundo do ',
        '. Meu nome é ',
        ', co-fundador do Mokarta, e, como você, um apaixonado pelo universo do café.',
      ],
      tapestry:
        'O café não é apenas uma bebida, é uma tapeçaria rica de histórias, culturas e sabores que se entrelaçam. Cada xícara nos conta uma história - da fazenda em que foi cultivado, passando pelas mãos habilidosas do barista, até o momento em que chega a você.',
      adventureHeading: 'A Aventura do Café:',
      adventure:
        'Imagine aprender sobre o processo de fermentação do café na Etiópia, entender as nuances entre diferentes métodos de preparo ou descobrir a história por trás daquele café especial servido em uma pequena cidade italiana. Com o Mokarta, você tem a oportunidade de mergulhar nesse maravilhoso mundo e, ao mesmo tempo, compartilhar suas próprias experiências e descobertas.',
      whyHeading: 'Por que aprender sobre café?',
      reasons: [
        [
          'Conexão Cultural:',
          ' O café é consumido globalmente, mas de formas tão únicas. Conhecer essas diferenças aproxima culturas.',
        ],
        [
          'Melhore sua Experiência de Degustação:',
          ' Saber mais sobre o café que você bebe aprimora sua apreciação por ele.',
        ],
        [
          'Comunidade:',
          ' A paixão pelo café cria laços. Partilhar suas experiências no Mokarta constrói uma comunidade de amantes do café.',
        ],
      ],
      hearFromYou:
        'Queremos ouvir você! Por que você decidiu baixar o Mokarta? Suas razões e histórias são importantes para nós. Sua perspectiva nos ajuda a tornar o Mokarta ainda melhor para todos nós, entusiastas do café.',
      firstCheckIn:
        'Para começar, que tal compartilhar a experiência do seu último café? Faça seu primeiro check-in agora!',
      hereForYou: 'Estamos aqui para qualquer coisa. Seu feedback é precioso.',
      regards: 'Com carinho,',
      role: 'Co-Fundador, Mokarta',
    }),
    es: welcomeBody({
      hello: '¡Hola!',
      welcome: [
        'Bienvenido al mundo de ',
        '. Mi nombre es ',
        ', co-fundador de Mokarta, y, como tú, un apasionado del universo del café.',
      ],
      tapestry:
        'El café no es solo una bebida, es una rica tapicería de historias, culturas y sabores que se entrelazan. Cada taza nos cuenta una historia: desde la granja donde se cultivó, pasando por las hábiles manos del barista, hasta el momento en que te llega.',
      adventureHeading: 'La Aventura del Café:',
      adventure:
        'Imagina aprender sobre el proceso de fermentación del café en Etiopía, entender las diferencias entre los distintos métodos de preparación o descubrir la historia detrás de ese café especial servido en un pequeño pueblo italiano. Con Mokarta, tienes la oportunidad de sumergirte en este maravilloso mundo y, al mismo tiempo, compartir tus propias experiencias y descubrimientos.',
      whyHeading: '¿Por qué aprender sobre el café?',
      reasons: [
        [
          'Conexión Cultural:',
          ' El café se consume globalmente, pero de formas únicas. Conocer estas diferencias acerca a las culturas.',
        ],
        [
          'Mejora tu Experiencia de Degustación:',
          ' Saber más sobre el café que bebes mejora tu apreciación por él.',
        ],
        [
          'Comunidad:',
          ' La pasión por el café crea vínculos. Compartir tus experiencias en Mokarta construye una comunidad de amantes del café.',
        ],
      ],
      hearFromYou:
        '¡Queremos escuchar de ti! ¿Por qué decidiste descargar Mokarta? Tus razones e historias son importantes para nosotros. Tu perspectiva nos ayuda a hacer de Mokarta algo aún mejor para todos nosotros, entusiastas del café.',
      firstCheckIn:
        'Para comenzar, ¿qué te parece compartir la experiencia de tu último café? ¡Haz tu primer check-in ahora!',
      hereForYou: 'Estamos aquí para lo que necesites. Tu opinión es invaluable.',
      regards: 'Con cariño,',
      role: 'Co-Fundador, Mokarta',
    }),
  },
};

/**
 * Unlike the welcome words, these leave no place for a signatory: the letter is signed by the
 * team.
 */
interface FarewellWords {
  hello: string;
  sad: string;
  tellUs: string;
  /**
   * The tuple holds each language to exactly three questions; a fourth needs a change of this
   * type.
   */
  questions: [string, string, string];
  thanksAhead: string;
  /**
   * This sentence names the 72 hours in every language; if the period changes, farewellIntervalMs
   * has to change with it.
   */
  deletion: string;
  thanks: string;
  regards: string;
  team: string;
}

/**
 * The returned function takes no argument, which TypeScript accepts where one taking the signatory
 * is expected; the name letterFor passes is ignored.
 */
function farewellBody(words: FarewellWords): () => string {
  // The list is built once per language, when the texts are defined, not for each letter. Every
  // item brings its own leading spaces, so they are joined with nothing between.
  const list = words.questions.map((q) => `     <li>${q}</li>`).join('');
  return () =>
    `<p>${words.hello}<p>${words.sad}</p> <p>${words.tellUs}</p> <ul>${list} </ul> ` +
    `<p>${words.thanksAhead}</p> <p>${words.deletion}</p> <p>${words.thanks}</p> ` +
    `<p>${words.regards}<br />${words.team}</p>`;
}

/**
 * The fallback subject equals the English one here, so a language without a subject would get the
 * English line, unlike in the welcome letter.
 */
const farewell: LetterTexts = {
  fallbackSubject: 'Your Opinion Matters: Why are you deleting your account on Mokarta?',
  subjects: {
    en: 'Your Opinion Matters: Why are you deleting your account on Mokarta?',
    es: 'Tu Opinión es Importante: ¿Por qué estás eliminando tu cuenta en Mokarta?',
    pt: 'Sua Opinião é Importante: Por que você está excluindo sua conta no Mokarta?',
  },
  bodies: {
    en: farewellBody({
      hello: 'Hello!',
      sad: "We're sad to see you go from Mokarta. We'd like to better understand why you're deleting your account. Your feedback is extremely valuable to us and helps us continually improve.",
      tellUs: 'Please tell us:',
      questions: [
        "What didn't meet your expectations?",
        'What can we do to improve your experience?',
        'Is there something specific that disappointed you?',
      ],
      thanksAhead: 'We appreciate your feedback in advance.',
      deletion:
        "Please note that your account will be deleted within 72 hours as requested. If there's anything else we can do to assist or if you have any questions, please don't hesitate to reach out.",
      thanks:
        'Thank you for sharing your opinion with us, and we apologize for any inconvenience that may have occurred.',
      regards: 'Kind regards,',
      team: 'Mokarta Team',
    }),
    es: farewellBody({
      hello: '¡Hola!',
      sad: 'Lamentamos verte partir de Mokarta. Nos gustaría entender mejor por qué estás eliminando tu cuenta. Tu opinión es sumamente valiosa para nosotros y nos ayuda a mejorar continuamente.',
      tellUs: 'Por favor, cuéntanos:',
      questions: [
        '¿Qué no cumplió con tus expectativas?',
        '¿Qué podemos hacer para mejorar tu experiencia?',
        '¿Hay algo específico que te haya decepcionado?',
      ],
      thanksAhead: 'Agradecemos tu opinión de antemano.',
      deletion:
        'Ten en cuenta que tu cuenta será eliminada dentro de las 72 horas, como lo solicitaste. Si hay algo más en lo que podamos ayudarte o si tienes alguna pregunta, no dudes en contactarnos.',
      thanks:
        'Gracias por compartir tu opinión con nosotros, y te pedimos disculpas por cualquier inconveniente que haya podido ocurrir.',
      regards: 'Saludos cordiales,',
      team: 'Equipo Mokarta',
    }),
    pt: farewellBody({
      hello: 'Olá!',
      sad: 'Ficamos tristes em ver você deixar o Mokarta. Gostaríamos de entender melhor por que você está excluindo sua conta. Sua opinião é extremamente valiosa para nós e nos ajuda a melhorar continuamente.',
      tellUs: 'Por favor, conte-nos:',
      questions: [
        'O que não atendeu às suas expectativas?',
        'O que podemos fazer para melhorar sua experiência?',
        'Há algo específico que tenha decepcionado você?',
      ],
      thanksAhead: 'Agradecemos desde já a sua opinião.',
      deletion:
        'Observe que sua conta será excluída em até 72 horas, conforme solicitado. Se houver mais alguma coisa que possamos fazer para ajudar ou se você tiver alguma dúvida, não hesite em nos procurar.',
      thanks:
        'Obrigado por compartilhar sua opinião conosco, e pedimos desculpas por qualquer inconveniente que possa ter ocorrido.',
      regards: 'Atenciosamente,',
      team: 'Equipe Mokarta',
    }),
  },
};

/**
 * The default texts of letterFor and the source of subjectsOf. The property names must be the
 * kinds themselves, as both look the texts up by kind.
 */
const letters: Readonly<Record<LetterKind, LetterTexts>> = { welcome, farewell };

/** The first of the languages given that the letters are written in; English otherwise. */
export function letterLanguage(...candidates: readonly unknown[]): LetterLanguage {
  // The order of the arguments is the order of preference: with fr then pt, French is not
  // available and Portuguese is taken.
  for (const candidate of candidates) {
    // Candidates may be values of any type, so one that is not a string is passed over instead of
    // failing on trim.
    if (typeof candidate !== 'string') continue;
    // Trimming comes before the cut, or " pt" would shrink to a space and a p. "es-AR" becomes es.
    // Only two letters count, so "English" reads as en, while "Portuguese" gives po and matches
    // nothing.
    const code = candidate.trim().toLowerCase().slice(0, 2);
    // Searching the list yields a value typed as LetterLanguage, which the cut string is not, and
    // undefined when there is no match.
    const found = languages.find((l) => l === code);
    if (found) return found;
  }
  // Also the answer when no candidates are given at all.
  return 'en';
}

/**
 * The letter of a kind in a language: an empty subject gives the kind's fallback subject,
 * an empty body the English one.
 */
export function letterFor(
  kind: LetterKind,
  language: LetterLanguage,
  signatory: string,
  texts: Readonly<Record<LetterKind, LetterTexts>> = letters,
): Letter {
  const { subjects, bodies, fallbackSubject } = texts[kind];
  // Escaped here, once, for whichever body is called; the bodies insert it unchanged. "Ana
  // <Costa>" becomes "Ana &lt;Costa&gt;".
  const name = escapeHtml(signatory);
  // The || operator matters: ?? would let an empty string through as the body. The English body is
  // built only when the first one came out empty.
  const html = bodies[language](name) || bodies.en(name);
  // Subject and body fall back independently, so a language with a body but no subject keeps its
  // own body under the kind's fallback subject.
  return { subject: subjects[language] || fallbackSubject, html };
}

/** Every subject a letter of the kind may carry. */
export function subjectsOf(kind: LetterKind): string[] {
  // Reads the built-in letters, so subjects from texts handed to letterFor are not covered.
  const { subjects, fallbackSubject } = letters[kind];
  // Duplicates stay in: both kinds give four entries, but for farewell the English subject appears
  // twice. Good for testing whether a subject belongs, not for counting distinct ones.
  return [...Object.values(subjects), fallbackSubject];
}

/**
 * Lets other modules write texts of their own for letterFor's last parameter, as the tests do.
 */
export type { LetterTexts };
