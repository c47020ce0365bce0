// Kinds of titles the demo catalogue is made of: genres, age ratings and the sentences their
// synopses are written from. Grown-up kinds name what makes them unsuitable for children; the
// children's kinds keep to words the Kids rule lets through.
import type { MediaType } from './catalogueTypes';

/**
 * One kind of title as a set of choices: where a Title has a single certification, runtime and
 * overview, this record has the lists or the range such values can come from. The sentences carry
 * more than flavour. DemoCatalogue judges a title by its name, overview and genres and passes
 * neither certification nor for_kids to isKidSafe, so rewording an opening or closing can change
 * whether Kids viewers see the titles written from it.
 */
export interface Archetype {
  /**
   * Distinct across both lists: the movies have crime where the series have crime-drama. The type
   * is a plain string, so the compiler reports neither a repeated key nor a misspelt one.
   */
  key: string;
  /**
   * The same throughout a list, movie in the first and tv in the second. It settles which genre
   * table the ids below belong to.
   */
  media_type: MediaType;
  /**
   * Ids from the genre table of this media type. Names are looked up by type and id together, so
   * an id may not carry over: the scifi movies use 878 and the scifi-drama series 10765. A wrong
   * id raises no error. DemoCatalogue passes it to the Kids rule with an empty name, and the
   * genres route does not list an id that genresOf lacks for the type.
   */
  genre_ids: number[];
  /**
   * The extended catalogue's test counts R, TV-MA and TV-14 as grown-up and expects the Kids rule
   * to refuse every added title that has one of them. The rule is not given the rating, so a kind
   * that gains such a rating also needs sentences or genres that the rule turns down.
   */
  certifications: string[];
  /**
   * Says who a title is written for, not who gets to see it. It cannot be worked out from the
   * ratings: documentary is PG with false here, while family-adventure is PG with true.
   */
  for_kids: boolean;
  /**
   * Shortest and longest length in minutes, the unit of Title.runtime, with the smaller number
   * first in every entry. For a series this is the length of an episode, so kids-animated has 11
   * to 22 where the movie kind kids-animation has 82 to 98.
   */
  runtime: [number, number];
  /** Synopsis openings; {hero}, {job}, {place} and {rival} are filled in. */
  openings: string[];
  /**
   * No closing in either list holds a placeholder, so each has to read well whichever hero, place
   * or opening of its kind it is put with. The war kind, with two openings and two closings,
   * allows four pairings.
   */
  closings: string[];
  /**
   * Company keys, in lower case with hyphens. Spelling matters because titlesOfCompany compares a
   * title's key with Company.key exactly, and a misspelt one is no type error. companyPage
   * lower-cases the key of a request before its lookup, so a company key with a capital letter
   * could not be reached there.
   */
  studios: string[];
}

/**
 * Thirteen kinds: ten not written for children, then three that are. Genres overlap between kinds,
 * as with 53 in action, thriller and horror, so one genre filter can bring up titles of several
 * kinds. The readonly type covers the outer array only; the entries and their inner lists can
 * still be changed through it, so code that wants to sort or shuffle one of them has to copy it
 * first.
 */
export const MOVIE_ARCHETYPES: readonly Archetype[] = [
  {
    key: 'action',
    media_type: 'movie',
    genre_ids: [28, 53],
    certifications: ['R'],
    for_kids: false,
    runtime: [102, 138],
    openings: [
      'When a violent heist goes wrong in {place}, {hero}, a {job}, is left holding the only key to the money.',
      '{hero}, a {job} with a past, is pulled back into a crime syndicate run by {rival}.',
    ],
    closings: [
      'With the city closing in, every ally becomes a suspect.',
      'The bloodiest night of the year has only just begun.',
    ],
    studios: ['marvel', 'legendary', 'warner-bros', 'columbia'],
  },
  {
    key: 'thriller',
    media_type: 'movie',
    genre_ids: [53, 9648],
    certifications: ['R', 'PG-13'],
    for_kids: false,
    runtime: [94, 124],
    openings: [
      'A string of murders in {place} leads {hero}, a {job}, to a name nobody wants spoken aloud.',
      '{hero}, a {job}, wakes in {place} with no memory and a stranger’s blood on their coat.',
    ],
    closings: ['Trust is the first casualty.', 'The killer is always one step ahead.'],
    studios: ['universal', 'columbia', 'northlight-pictures'],
  },
  {
    key: 'crime',
    media_type: 'movie',
    genre_ids: [80, 18],
    certifications: ['R'],
    for_kids: false,
    runtime: [110, 150],
    openings: [
      'In {place}, {hero}, a {job}, climbs the ladder of a crime family led by {rival}.',
      'Three decades of crime, loyalty and betrayal in {place}, seen through the eyes of {hero}.',
    ],
    closings: ['Blood is thicker than the law.', 'Some debts are only paid in full.'],
    studios: ['warner-bros', 'paramount', 'harbor-and-vale'],
  },
  {
    key: 'horror',
    media_type: 'movie',
    genre_ids: [27, 53],
    certifications: ['R'],
    for_kids: false,
    runtime: [88, 108],
    openings: [
      '{hero} takes a job as a caretaker in {place} and soon hears something in the walls.',
      'A weekend in {place} turns to horror when {hero} finds the cellar door unlocked.',
    ],
    closings: ['Nobody believes the survivors.', 'The house remembers everyone who stayed.'],
    studios: ['universal', 'northlight-pictures'],
  },
  {
    key: 'drama',
    media_type: 'movie',
    genre_ids: [18, 10749],
    certifications: ['PG-13', 'R'],
    for_kids: false,
    runtime: [104, 132],
    openings: [
      '{hero}, a {job}, returns to {place} to bury a parent and finds the past waiting at the station.',
      'Over one long summer in {place}, {hero} and {rival} fall in love across a bitter divide.',
    ],
    closings: [
      'A story of grief, adult choices and second chances.',
      'Some wounds close slowly, and some never do.',
    ],
    studios: ['harbor-and-vale', 'columbia', '20th-century'],
  },
  {
    key: 'scifi',
    media_type: 'movie',
    genre_ids: [878, 28],
    certifications: ['PG-13'],
    for_kids: false,
    runtime: [112, 148],
    openings: [
      'In {place}, {hero}, a {job}, intercepts a signal that should not exist.',
      'A century after the collapse, {hero} leads a last mission from {place} to a dying star.',
    ],
    closings: [
      'The violent truth of the signal will change everything.',
      'Humanity has one last launch window.',
    ],
    studios: ['legendary', '20th-century', 'paramount'],
  },
  {
    key: 'war',
    media_type: 'movie',
    genre_ids: [10752, 18, 36],
    certifications: ['R'],
    for_kids: false,
    runtime: [120, 160],
    openings: [
      'In the last winter of the war, {hero}, a {job}, must carry a message through enemy lines.',
      'Based on letters from the war, the story of {hero} and the village of {place}.',
    ],
    closings: ['Courage has a price.', 'Not everyone comes home.'],
    studios: ['paramount', 'universal', '20th-century'],
  },
  {
    key: 'western',
    media_type: 'movie',
    genre_ids: [37, 28],
    certifications: ['PG-13', 'R'],
    for_kids: false,
    runtime: [106, 134],
    openings: [
      '{hero}, a {job} turned gunslinger, rides into {place} looking for the man who burned the ranch.',
      'A widow and a drifter defend {place} against the crime boss {rival}.',
    ],
    closings: ['The frontier keeps its own law.', 'Sundown is coming.'],
    studios: ['columbia', 'warner-bros'],
  },
  {
    key: 'documentary',
    media_type: 'movie',
    genre_ids: [99, 10402],
    certifications: ['PG'],
    for_kids: false,
    runtime: [84, 104],
    openings: [
      'A portrait of {hero}, the {job} whose songs came out of {place}.',
      'Rare footage follows {hero} through a year on the road, from {place} to sold-out halls.',
    ],
    closings: ['Music as memory.', 'The sound of a generation.'],
    studios: ['harbor-and-vale', 'northlight-pictures'],
  },
  {
    key: 'fantasy',
    media_type: 'movie',
    genre_ids: [14, 12],
    certifications: ['PG-13'],
    for_kids: false,
    runtime: [118, 152],
    openings: [
      'An exiled heir, {hero}, must cross {place} to reclaim a stolen crown from {rival}.',
      '{hero}, a {job}, discovers a door in {place} that opens onto another age.',
    ],
    closings: ['Legends are made on the road.', 'Magic always asks for something back.'],
    studios: ['legendary', 'warner-bros', 'disney'],
  },
  {
    key: 'kids-animation',
    media_type: 'movie',
    genre_ids: [16, 10751, 12],
    certifications: ['G', 'PG'],
    for_kids: true,
    runtime: [82, 98],
    openings: [
      'In {place}, a {job} named {hero} sets out on a big adventure to bring the sunshine back.',
      '{hero}, a {job} from {place}, builds a flying machine to find a lost friend.',
    ],
    closings: [
      'A funny, animated family adventure about friendship.',
      'A story for the whole family about being brave and kind.',
    ],
    studios: ['pixar', 'disney', 'dreamworks'],
  },
  {
    key: 'kids-comedy',
    media_type: 'movie',
    genre_ids: [35, 10751],
    certifications: ['G', 'PG'],
    for_kids: true,
    runtime: [84, 100],
    openings: [
      '{hero}, a {job}, accidentally swaps places with the school goldfish for a day.',
      'The summer fair in {place} gets very silly when {hero} enters the pie contest.',
    ],
    closings: ['Family fun with plenty of giggles.', 'A comedy about friendship and family.'],
    studios: ['dreamworks', 'disney', 'universal'],
  },
  {
    key: 'family-adventure',
    media_type: 'movie',
    genre_ids: [12, 10751, 14],
    certifications: ['PG'],
    for_kids: true,
    runtime: [92, 112],
    openings: [
      '{hero} and a talking map set off from {place} to find the dragon who lost its roar.',
      'A {job} named {hero} finds a magic kite that carries the whole family over {place}.',
    ],
    closings: ['An adventure for young explorers.', 'Friendship is the greatest treasure.'],
    studios: ['disney', 'pixar', 'dreamworks'],
  },
];

/**
 * Nine kinds, the last two written for children. Each has exactly one opening and one closing, so
 * synopses within a kind differ only by the words filled in. Not every opening uses every
 * placeholder: politics has no {place}, and {rival} occurs only in mystery. The family-comedy
 * opening puts {hero} before the word family, so the name has to work as a family name there.
 */
export const SERIES_ARCHETYPES: readonly Archetype[] = [
  {
    key: 'crime-drama',
    media_type: 'tv',
    genre_ids: [80, 18],
    certifications: ['TV-MA'],
    for_kids: false,
    runtime: [48, 58],
    openings: ['In {place}, {hero}, a {job}, investigates the murder that the whole town wants forgotten.'],
    closings: ['Every season digs deeper into the crime at its heart.'],
    studios: ['netflix', 'max', 'hulu'],
  },
  {
    key: 'scifi-drama',
    media_type: 'tv',
    genre_ids: [10765, 18],
    certifications: ['TV-14'],
    for_kids: false,
    runtime: [44, 56],
    openings: [
      'In {place}, {hero}, a {job} back from deep space, keeps a violent secret that could end the colony.',
    ],
    closings: ['The crew has to decide who to trust.'],
    studios: ['apple-tv-plus', 'prime-video', 'paramount-plus'],
  },
  {
    key: 'politics',
    media_type: 'tv',
    genre_ids: [10768, 18],
    certifications: ['TV-MA'],
    for_kids: false,
    runtime: [50, 58],
    openings: ['{hero}, a {job}, is named minister of a country on the edge of civil war.'],
    closings: ['Power is a long game.'],
    studios: ['max', 'peacock'],
  },
  {
    key: 'mystery',
    media_type: 'tv',
    genre_ids: [9648, 80],
    certifications: ['TV-14'],
    for_kids: false,
    runtime: [42, 52],
    openings: ['A {job}, {hero}, solves the strangest crimes in {place} with an unlikely partner, {rival}.'],
    closings: ['One case a week, one mystery all season.'],
    studios: ['peacock', 'prime-video', 'kova-originals'],
  },
  {
    key: 'comedy',
    media_type: 'tv',
    genre_ids: [35],
    certifications: ['TV-14'],
    for_kids: false,
    runtime: [22, 30],
    openings: ['{hero}, a {job}, inherits a failing hotel in {place} and the adult staff who came with it.'],
    closings: ['Check-in is easy. Checking out is another story.'],
    studios: ['hulu', 'netflix', 'kova-originals'],
  },
  {
    key: 'docuseries',
    media_type: 'tv',
    genre_ids: [99],
    certifications: ['TV-PG'],
    for_kids: false,
    runtime: [40, 50],
    openings: ['A journey with {hero}, a {job}, through the kitchens and markets of {place}.'],
    closings: ['One city, one dish, one story per episode.'],
    studios: ['netflix', 'max'],
  },
  {
    key: 'anime',
    media_type: 'tv',
    genre_ids: [16, 10759],
    certifications: ['TV-14'],
    for_kids: false,
    runtime: [23, 25],
    openings: ['In {place}, {hero} joins a guild of sky pilots sworn to fight the violent storm spirits.'],
    closings: ['Each flight brings the storm closer.'],
    studios: ['crunchyroll'],
  },
  {
    key: 'kids-animated',
    media_type: 'tv',
    genre_ids: [16, 10762],
    certifications: ['TV-Y', 'TV-Y7'],
    for_kids: true,
    runtime: [11, 22],
    openings: ['{hero}, a {job}, and friends explore {place} and learn something new every day.'],
    closings: ['Animated fun for kids about friendship and sharing.'],
    studios: ['disney-plus', 'netflix', 'paramount-plus'],
  },
  {
    key: 'family-comedy',
    media_type: 'tv',
    genre_ids: [10751, 35],
    certifications: ['TV-G'],
    for_kids: true,
    runtime: [22, 28],
    openings: ['The {hero} family runs the noisiest bakery in {place}.'],
    closings: ['A family comedy for everyone at home.'],
    studios: ['disney-plus', 'apple-tv-plus'],
  },
];
