import {
  arrayUnion,
  collection,
  increment,
  doc,
  getDoc,
  updateDoc,
  setDoc,
  addDoc,
  GeoPoint,
  Timestamp,
  writeBatch,
  type DocumentData,
} from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { getDownloadURL, getStorage, ref, uploadBytes } from '@mokarta/platform/storage';
import { scenarioPhoto } from './scenario_photo';
import {
  grantAdministrator,
  ScenarioClients,
  signUp,
  type ScenarioServer,
  type SeededMember,
} from './members';

/** Draws the picture of a seeded coffee, brand or badge (PNG bytes); none unless given. */
export type PictureMaker = (label: string, index: number) => Promise<Uint8Array>;

export interface ScenarioOptions {
  /** Put before every e-mail, so scenarios on one server do not meet; random unless given. */
  readonly prefix?: string;
  readonly picture?: PictureMaker;
}

export interface Catalogue {
  /** The member who added the brands and coffees (the catalogue's editors are members). */
  readonly editor: SeededMember;
  /** Document ids in `Companies`, `items`, `Items_format` and `Items_preparation`. */
  readonly brands: string[];
  readonly coffees: string[];
  readonly formats: string[];
  readonly preparations: string[];
}

export interface Challenges {
  /** The hub's daily kinds: a survey, an extra quiz, and an experience answered by a post. */
  readonly survey: string;
  readonly extra: string;
  readonly experience: string;
  /** The timed sequence, in its order (`sort` 0, 1, 2). */
  readonly flow: string[];
  /** Task ids of each played challenge, by challenge id. */
  readonly tasks: Record<string, string[]>;
}

export interface Competition {
  readonly id: string;
  /** Team ids in `user_competitions_groups`, each founded by one of `members`. */
  readonly teams: string[];
  readonly members: [SeededMember, SeededMember];
}

const day = 24 * 60 * 60 * 1000;
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);
/** The text in the app's three languages, under the key and its `_pt` and `_es` forms. */
const texts = (key: string, en: string, pt: string, es: string) => ({
  [key]: en,
  [`${key}_pt`]: pt,
  [`${key}_es`]: es,
});

/**
 * Named set-ups, seeded through the server's own services: accounts by sign-up, documents
 * by members' own sessions where the rules let them, console content by an administrator
 * granted as `npm run admin` does. For component tests, e2e tests and `npm run sample-data`.
 */
export class Scenarios {
  readonly clients: ScenarioClients;
  private readonly prefix: string;
  private admin: Promise<SeededMember> | undefined;
  private pictures = 0;

  constructor(
    readonly server: ScenarioServer,
    private readonly options: ScenarioOptions = {},
  ) {
    this.clients = new ScenarioClients(server);
    this.prefix = options.prefix ?? `s${Math.random().toString(36).slice(2, 8)}-`;
  }

  /** The e-mail a scenario gives the member of this name. */
  email(name: string): string {
    return `${this.prefix}${name}@example.com`;
  }

  /** "member": one signed-up member with a profile; `fields` are added to it. */
  member(name = 'member', fields: DocumentData = {}): Promise<SeededMember> {
    return signUp(this.clients, this.email(name), name, fields);
  }

  /** "two members". */
  async twoMembers(names: [string, string] = ['ana', 'bo']): Promise<[SeededMember, SeededMember]> {
    return [await this.member(names[0]), await this.member(names[1])];
  }

  /** "administrator": one per set of scenarios, made on first use. */
  administrator(password?: string): Promise<SeededMember> {
    this.admin ??= (async () => {
      const admin = await signUp(this.clients, this.email('admin'), 'Administrator', {}, password);
      await grantAdministrator(this.server, admin);
      return admin;
    })();
    return this.admin;
  }

  /** "catalogue": brands with their coffees, and the formats and brewing methods. */
  async catalogue(): Promise<Catalogue> {
    const admin = await this.administrator();
    const editor = await this.member('editor');
    // the vocabulary lists of the post editor, in their order
    const vocabulary = async (name: string, key: string, terms: string[][]) => {
      const ids: string[] = [];
      for (const [sort, [en, pt, es]] of terms.entries()) {
        const added = await addDoc(collection(admin.db, name), {
          [key]: en,
          [`${key}_ptbr`]: pt,
          [`${key}_es`]: es,
          approved: true,
          sort,
          createdAt: at(0),
        });
        ids.push(added.id);
      }
      return ids;
    };
    const formats = await vocabulary('Items_format', 'format', [
      ['Beans', 'Grãos', 'Granos'],
      ['Ground', 'Moído', 'Molido'],
      ['Capsules', 'Cápsulas', 'Cápsulas'],
    ]);
    const preparations = await vocabulary('Items_preparation', 'preparation', [
      ['Espresso', 'Espresso', 'Espresso'],
      ['Filter', 'Coado', 'Filtrado'],
      ['French press', 'Prensa francesa', 'Prensa francesa'],
    ]);
    const brands: string[] = [];
    const coffees: string[] = [];
    for (const brand of catalogueBrands) {
      const logo = await this.upload(editor, `brand-${brand.name}`);
      const company = await addDoc(collection(editor.db, 'Companies'), {
        name: brand.name,
        country: brand.country,
        city: brand.city,
        history: brand.history,
        date_founded: brand.founded,
        removed: false,
        ...(logo ? { logo_firebase: logo } : {}),
        createdBy: editor.reference,
        createdAt: at(0),
        updatedAt: at(0),
      });
      brands.push(company.id);
      for (const coffee of brand.coffees) {
        const photo = await this.upload(editor, `coffee-${coffee.name}`);
        const item = await addDoc(collection(editor.db, 'items'), {
          name: coffee.name,
          description: coffee.description,
          notes: coffee.notes,
          origin: brand.country,
          varietal: coffee.varietal,
          producer: coffee.producer,
          company_id: doc(editor.db, 'Companies', company.id),
          company_name: brand.name,
          company_country: brand.country,
          photo_firebase: photo ? [photo] : [],
          ratingavg_value: 0,
          ratingavg_nraters: 0,
          removed: false,
          createdBy: editor.reference,
          createdAt: at(0),
          updatedAt: at(0),
        });
        coffees.push(item.id);
      }
    }
    return { editor, brands, coffees, formats, preparations };
  }

  /** "challenges": the daily survey, extra and experience challenges, and the flow, with tasks. */
  async challenges(): Promise<Challenges> {
    const { db } = await this.administrator();
    const tasks: Record<string, string[]> = {};
    const challenge = async (fields: DocumentData, taskList: DocumentData[]) => {
      const added = await addDoc(collection(db, 'challenges'), {
        removed: false,
        level_minimum: 0,
        media: [],
        countries: [],
        createdAt: at(0),
        updatedAt: at(0),
        start_date2: at(-day),
        finish_date2: at(30 * day),
        ...fields,
      });
      tasks[added.id] = [];
      for (const [sort, task] of taskList.entries()) {
        const made = await addDoc(collection(db, 'challenges_tasks'), {
          challenge_id: doc(db, 'challenges', added.id),
          removed: false,
          sort,
          votes_total: 0,
          createdAt: at(0),
          ...task,
        });
        tasks[added.id]?.push(made.id);
      }
      return added.id;
    };
    const survey = await challenge(
      {
        type: 'survey',
        flow: false,
        sort: 1,
        experience_points_value: 10,
        ...texts('title', 'How do you take it?', 'Como você toma?', '¿Cómo lo tomas?'),
      },
      [surveyTask],
    );
    const extra = await challenge(
      {
        type: 'extra',
        flow: false,
        sort: 2,
        experience_points_value: 20,
        ...texts('title', 'Coffee basics', 'Básico do café', 'Lo básico del café'),
      },
      quizTasks,
    );
    const experience = await challenge(
      {
        type: 'experience',
        flow: false,
        sort: 3,
        experience_points_value: 50,
        ...texts(
          'title',
          'Post your morning cup',
          'Poste seu café da manhã',
          'Publica tu café de la mañana',
        ),
      },
      [],
    );
    const flow: string[] = [];
    for (const sort of [0, 1, 2]) {
      flow.push(
        await challenge(
          {
            type: 'ongoing',
            flow: true,
            sort,
            waiting_time: 60,
            experience_points_value: 30,
            ...texts('title', `Step ${sort + 1}`, `Etapa ${sort + 1}`, `Paso ${sort + 1}`),
          },
          quizTasks.slice(sort % quizTasks.length, (sort % quizTasks.length) + 1),
        ),
      );
    }
    return { survey, extra, experience, flow, tasks };
  }

  /** "pin code": a six-digit code of the code challenge, open from yesterday for a month. */
  async pinCode(code = '246813'): Promise<{ id: string; code: string }> {
    const { db } = await this.administrator();
    const added = await addDoc(collection(db, 'pincodes'), {
      pincode: code,
      start_date: at(-day),
      end_date: at(30 * day),
      removed: false,
      createdAt: at(0),
    });
    return { id: added.id, code };
  }

  /**
   * A badge awarded to a member by an administrator, as the server awards it with a post: the
   * `badgesEarned` document (for a post of theirs when given, which then lists the badge's
   * copy) and, unless withdrawn, the badge in the member's `badges_earned`. The document's id.
   */
  async earnedBadge(
    member: SeededMember,
    badge: string,
    { post, removed = false }: { post?: string; removed?: boolean } = {},
  ): Promise<string> {
    const { db } = await this.administrator();
    const badgeRef = doc(db, 'badges', badge);
    const earned = await addDoc(collection(db, 'badgesEarned'), {
      user_id: doc(db, 'users', member.uid),
      badge_id: badgeRef,
      ...(post ? { post_id: doc(db, 'userPosts', post) } : {}),
      removed,
    });
    if (post) {
      const stored = (await getDoc(badgeRef)).data() ?? {};
      const text = (field: string) => (typeof stored[field] === 'string' ? stored[field] : '');
      await updateDoc(doc(db, 'userPosts', post), {
        badges: arrayUnion({
          title: text('title'),
          image: text('image'),
          badge_id: badgeRef,
          removed: false,
        }),
      });
    }
    if (!removed) {
      await updateDoc(doc(db, 'users', member.uid), { badges_earned: arrayUnion(badgeRef) });
    }
    return earned.id;
  }

  /**
   * "experience posts": one post by each author answering the experience challenge, newest
   * first in the authors' order, the oldest liked by the other authors.
   */
  async experiencePosts(experience: string, authors: SeededMember[]): Promise<string[]> {
    const ids: string[] = [];
    for (const [index, author] of authors.entries()) {
      const added = await addDoc(collection(author.db, 'userPosts'), {
        postDescription: `Morning cup number ${index + 1}.`,
        timePosted: at(-index * 60_000),
        user_id: author.reference,
        user_display_name: author.name,
        challenge_id: doc(author.db, 'challenges', experience),
        photos_firebase: [''],
        likes: [],
        saves: [],
        numLikes: 0,
        numComments: 0,
        removed: false,
        draft: false,
        type: 'review',
      });
      ids.push(added.id);
    }
    const oldest = ids.at(-1);
    for (const fan of authors.slice(0, -1)) {
      if (oldest)
        await updateDoc(doc(fan.db, 'userPosts', oldest), { likes: arrayUnion(fan.reference) });
    }
    return ids;
  }

  /** "challenge places": two places of the map challenge, by an administrator. */
  async challengePlaces(): Promise<string[]> {
    const { db } = await this.administrator();
    const ids: string[] = [];
    for (const [place, address, latitude, longitude] of [
      ['Rossio', 'Praça Dom Pedro IV, Lisboa', 38.7139, -9.1394],
      ['Ribeira', 'Cais da Ribeira, Porto', 41.1406, -8.6131],
    ] as const) {
      const added = await addDoc(collection(db, 'challenge_places'), {
        place,
        address,
        location: new GeoPoint(latitude, longitude),
        removed: false,
        createdAt: at(0),
        updatedAt: at(0),
      });
      ids.push(added.id);
    }
    return ids;
  }

  /**
   * "badges": the badges grid's entries, in order: a first review, a seven-day streak and
   * coffees from three countries, which the server awards with the posts that reach them
   * (`retired`: shown in the grid, awarded to nobody).
   */
  async badges({ retired = false } = {}): Promise<string[]> {
    const admin = await this.administrator();
    const ids: string[] = [];
    for (const [sort, badge] of badgeList.entries()) {
      const image = await this.upload(admin, `badge-${badge.type}`);
      const added = await addDoc(collection(admin.db, 'badges'), {
        ...badge,
        image: image ?? '',
        sort,
        removed: false,
        retired,
        createdAt: at(0),
      });
      ids.push(added.id);
    }
    return ids;
  }

  /** "competition": a running competition between two teams, each founded by one member. */
  async competition(members?: [SeededMember, SeededMember]): Promise<Competition> {
    const { db } = await this.administrator();
    const [ana, bo] = members ?? (await this.twoMembers(['ana-team', 'bo-team']));
    const competition = doc(collection(db, 'competitions'));
    await setDoc(competition, {
      ...texts('competition_title', 'Autumn cup', 'Taça de outono', 'Copa de otoño'),
      ...texts(
        'description',
        'Teams earn beans together.',
        'Equipes ganham grãos juntas.',
        'Los equipos ganan granos juntos.',
      ),
      start_date: at(-7 * day),
      end_date: at(14 * day),
      groups: [],
      is_finished: false,
      removed: false,
      reward_beans_per_user: 100,
      images: [],
      createdAt: at(0),
    });
    const teams: string[] = [];
    const photo = await this.uploadFile(ana, 'scenario.jpg', scenarioPhoto(), 'image/jpeg');
    // a team's score is its ledger's: each founder earns a post's beans for their team
    for (const [founder, name, post] of [
      [ana, 'Early Roasters', { photos_firebase: [photo], rating: 4 }],
      [bo, 'Night Brewers', {}],
    ] as const) {
      // founded through the server's team operation, with its chat
      const founded = await httpsCallable(
        getFunctions(founder.db.app),
        'createCompetitionTeam',
      )({ competitionId: competition.id, name });
      const team = doc(
        founder.db,
        'user_competitions_groups',
        (founded.data as { team: string }).team,
      );
      const contest = doc(founder.db, 'competitions', competition.id);
      const published = await addDoc(collection(founder.db, 'userPosts'), {
        user_id: founder.reference,
        postDescription: `${name} at work`,
        removed: false,
        timePosted: at(0),
        ...post,
      });
      const beans = 80 + 20 * Object.keys(post).length;
      await addDoc(collection(founder.db, 'challenges_log'), {
        user_id: founder.reference,
        post_id: published,
        points_value: beans,
        createdAt: at(0),
        updatedAt: at(0),
        removed: false,
        user_competitions_group_id: team,
        competition_id: contest,
      });
      await updateDoc(team, { current_points: increment(beans), updatedAt: at(0) });
      teams.push(team.id);
    }
    await updateDoc(competition, {
      groups: teams.map((id) => doc(db, 'user_competitions_groups', id)),
    });
    return { id: competition.id, teams, members: [ana, bo] };
  }

  /** "post": a member's post about a coffee, with a comment by another member; `id` its id. */
  async post(
    author: SeededMember,
    commenter: SeededMember,
    coffee?: string,
    id?: string,
  ): Promise<{ post: string; comment: string }> {
    const post = id ? doc(author.db, 'userPosts', id) : doc(collection(author.db, 'userPosts'));
    // a review carries its coffee's copies, as the post editor writes them
    const item = coffee ? ((await getDoc(doc(author.db, 'items', coffee))).data() ?? {}) : null;
    await setDoc(post, {
      postDescription: 'A bright cup with notes of citrus.',
      timePosted: at(0),
      user_id: author.reference,
      user_display_name: author.name,
      ...(coffee && item
        ? {
            item_id: doc(author.db, 'items', coffee),
            item_name: item.name as string,
            item_company_name: item.company_name as string,
            rating: 4.5,
          }
        : {}),
      likes: [],
      saves: [],
      numLikes: 0,
      numComments: 0,
      removed: false,
      draft: false,
      type: 'review',
    });
    const comment = await addDoc(collection(commenter.db, 'postComments'), {
      user: commenter.reference,
      post: doc(commenter.db, 'userPosts', post.id),
      comment: 'Looks great!',
      timePosted: at(0),
      likes: [],
      removed: false,
    });
    return { post: post.id, comment: comment.id };
  }

  /** "conversation": a chat between two members with one message. */
  async conversation(
    from: SeededMember,
    to: SeededMember,
  ): Promise<{ chat: string; message: string }> {
    // as the invite page starts a chat and the conversation page sends a message
    const chat = await addDoc(collection(from.db, 'chats'), {
      users: [from.reference, doc(from.db, 'users', to.uid)],
      last_message: '',
      last_message_time: at(0),
      last_message_sent_by: from.reference,
      group_chat_id: 1_234_567,
      removed: false,
      createdAt: at(0),
      updatedAt: at(0),
    });
    const message = doc(collection(from.db, 'chat_messages'));
    const batch = writeBatch(from.db);
    batch.set(message, {
      user: from.reference,
      chat,
      text: 'Hello!',
      image: '',
      timestamp: at(0),
      removed: false,
    });
    batch.update(chat, {
      last_message: 'Hello!',
      last_message_time: at(0),
      last_message_sent_by: from.reference,
      last_message_seen_by: [from.reference],
    });
    await batch.commit();
    return { chat: chat.id, message: message.id };
  }

  /** "story": a member's photo story with a comment by another member. */
  async story(
    author: SeededMember,
    commenter: SeededMember,
  ): Promise<{ story: string; comment: string }> {
    const photo = await this.upload(author, `story-${author.name}`);
    const story = await addDoc(collection(author.db, 'userStories'), {
      user: author.reference,
      storyDescription: 'First pour of the day.',
      storyPhoto: photo ?? '',
      storyPostedAt: at(0),
      likes: [],
      numComments: 0,
    });
    const comment = await addDoc(collection(commenter.db, 'storyComments'), {
      storyAssociation: doc(commenter.db, 'userStories', story.id),
      commentUser: commenter.reference,
      comment: 'Lovely!',
      timePosted: at(0),
    });
    await updateDoc(doc(commenter.db, 'userStories', story.id), { numComments: 1 });
    return { story: story.id, comment: comment.id };
  }

  /** "articles": the news list, one article per language. */
  async articles(): Promise<string[]> {
    const { db } = await this.administrator();
    const ids: string[] = [];
    for (const [priority, [language, title]] of [
      ['en', 'How water changes your cup'],
      ['pt', 'Como a água muda a sua xícara'],
      ['es', 'Cómo el agua cambia tu taza'],
    ].entries()) {
      const added = await addDoc(collection(db, 'articles'), {
        title,
        description: title,
        language,
        priority,
        pub_date: at(-day),
        article_url: `https://example.com/articles/water-${language}`,
        removed: false,
        createdAt: at(0),
      });
      ids.push(added.id);
    }
    return ids;
  }

  /** "collection": a hand-picked collection of the catalogue's coffees, in order. */
  async coffeeCollection(catalogue: Catalogue): Promise<{ id: string; items: string[] }> {
    const { db } = await this.administrator();
    const added = await addDoc(collection(db, 'collections'), {
      ...texts('title', 'Fruity picks', 'Seleção frutada', 'Selección frutal'),
      ...texts('subtitle', 'Bright and juicy', 'Vivos e suculentos', 'Vivos y jugosos'),
      type: 'items',
      automatic: false,
      removed: false,
      sort: 0,
      start_date: at(-day),
      end_date: at(30 * day),
      createdAt: at(0),
    });
    const items: string[] = [];
    for (const [sort, id] of catalogue.coffees.entries()) {
      const coffee = (await getDoc(doc(db, 'items', id))).data() ?? {};
      const item = await addDoc(collection(db, 'collections', added.id, 'collection_items'), {
        type: 'item',
        item_id: doc(db, 'items', id),
        item_name: coffee.name as string,
        item_company_name: coffee.company_name as string,
        item_image: (coffee.photo_firebase as string[] | undefined) ?? [],
        item_rating: 0,
        sort,
        removed: false,
        createdAt: at(0),
      });
      items.push(item.id);
    }
    return { id: added.id, items };
  }

  /** Closes every client the scenarios opened. */
  close(): Promise<void> {
    return this.clients.close();
  }

  /** The picture uploaded under the member's own folder, as its download URL. */
  private async upload(member: SeededMember, label: string): Promise<string | null> {
    if (!this.options.picture) return null;
    const bytes = await this.options.picture(label, this.pictures++);
    const name = label
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-');
    return this.uploadFile(member, `${name}.png`, bytes, 'image/png');
  }

  /** A file uploaded under the member's own folder, as its download URL. */
  private async uploadFile(
    member: SeededMember,
    name: string,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<string> {
    const target = ref(getStorage(member.app), `users/${member.uid}/uploads/${name}`);
    await uploadBytes(target, bytes, { contentType });
    return getDownloadURL(target);
  }
}

const catalogueBrands = [
  {
    name: 'Serra Alta Roasters',
    country: 'Brazil',
    city: 'Belo Horizonte',
    history: 'A family roastery in the hills since 1998.',
    founded: 1998,
    coffees: [
      {
        name: 'Serra Alta Catuaí',
        varietal: 'Catuaí',
        producer: 'Fazenda Boa Vista',
        notes: 'chocolate, nuts',
        description: 'A round, sweet everyday coffee.',
      },
      {
        name: 'Serra Alta Bourbon',
        varietal: 'Yellow Bourbon',
        producer: 'Sítio Pedra',
        notes: 'caramel, orange',
        description: 'Sweet and bright.',
      },
    ],
  },
  {
    name: 'Ladera Café',
    country: 'Colombia',
    city: 'Manizales',
    history: 'Small lots from the slopes around the city.',
    founded: 2011,
    coffees: [
      {
        name: 'Ladera Castillo',
        varietal: 'Castillo',
        producer: 'Finca La Loma',
        notes: 'red fruit, panela',
        description: 'Juicy with a long finish.',
      },
      {
        name: 'Ladera Geisha',
        varietal: 'Geisha',
        producer: 'Finca El Alto',
        notes: 'jasmine, bergamot',
        description: 'Floral and delicate.',
      },
    ],
  },
  {
    name: 'Sidamo Street',
    country: 'Ethiopia',
    city: 'Addis Ababa',
    history: 'Washed and natural coffees from the south.',
    founded: 2015,
    coffees: [
      {
        name: 'Sidamo Street Natural',
        varietal: 'Heirloom',
        producer: 'Bensa cooperative',
        notes: 'blueberry, cocoa',
        description: 'Fruity and heavy.',
      },
    ],
  },
];

const surveyTask: DocumentData = {
  task_type: 'survey',
  ...texts(
    'title',
    'How do you brew at home?',
    'Como você prepara em casa?',
    '¿Cómo lo preparas en casa?',
  ),
  ...texts('option1', 'Espresso', 'Espresso', 'Espresso'),
  ...texts('option2', 'Filter', 'Coado', 'Filtrado'),
  ...texts('option3', 'French press', 'Prensa francesa', 'Prensa francesa'),
  points_value: 10,
  votes_op1: 0,
  votes_op2: 0,
  votes_op3: 0,
};

const quizTasks: DocumentData[] = [
  {
    task_type: 'question',
    ...texts(
      'title',
      'Which species is most grown?',
      'Qual espécie é a mais cultivada?',
      '¿Qué especie se cultiva más?',
    ),
    ...texts('option1', 'Arabica', 'Arábica', 'Arábica'),
    ...texts('option2', 'Robusta', 'Robusta', 'Robusta'),
    correct_option: 1,
    ...texts(
      'after_text',
      'Arabica is about 60% of the world’s coffee.',
      'O arábica é cerca de 60% do café do mundo.',
      'El arábica es cerca del 60% del café del mundo.',
    ),
    points_value: 10,
  },
  {
    task_type: 'question',
    ...texts(
      'title',
      'What does a darker roast bring?',
      'O que uma torra mais escura traz?',
      '¿Qué aporta un tueste más oscuro?',
    ),
    ...texts('option1', 'More acidity', 'Mais acidez', 'Más acidez'),
    ...texts('option2', 'More body and bitterness', 'Mais corpo e amargor', 'Más cuerpo y amargor'),
    correct_option: 2,
    points_value: 10,
  },
];

// in the server's format: `type` the kind, `levels[0]` its number
const badgeList: DocumentData[] = [
  {
    type: 'reviews',
    ...texts('title', 'First review', 'Primeira avaliação', 'Primera reseña'),
    ...texts(
      'description',
      'Your first coffee review is out.',
      'Sua primeira avaliação de café saiu.',
      'Tu primera reseña de café ya está publicada.',
    ),
    ...texts(
      'rule',
      'Post your first review.',
      'Publique sua primeira avaliação.',
      'Publica tu primera reseña.',
    ),
    levels: [1],
  },
  {
    type: 'streak',
    ...texts('title', 'Seven days', 'Sete dias', 'Siete días'),
    ...texts(
      'description',
      'A whole week of coffee, day after day.',
      'Uma semana inteira de café, dia após dia.',
      'Una semana entera de café, día tras día.',
    ),
    ...texts(
      'rule',
      'Post while on a seven-day streak.',
      'Publique com uma sequência de sete dias.',
      'Publica con una racha de siete días.',
    ),
    levels: [7],
  },
  {
    type: 'countries',
    ...texts('title', 'Explorer', 'Explorador', 'Explorador'),
    ...texts(
      'description',
      'Coffees from three countries in your cup.',
      'Cafés de três países na sua xícara.',
      'Cafés de tres países en tu taza.',
    ),
    ...texts(
      'rule',
      'Review coffees from three countries.',
      'Avalie cafés de três países.',
      'Reseña cafés de tres países.',
    ),
    levels: [3],
  },
];
