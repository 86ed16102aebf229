export interface DemoOffer {
  id: string;
  title: string;
  description: string;
  coins: number;
}

export interface DemoWall {
  slug: string;
  name: string;
  description: string;
  logo: string;
  offers: DemoOffer[];
}

// Offer walls that this service plays itself, so the earning path can be tried end to end.
// Every name here is made up.
export const DEMO_WALLS: readonly DemoWall[] = [
  {
    slug: 'demo',
    name: 'OfferOrbit',
    description: 'Try apps and games, earn coins.',
    logo: '/static/images/demo/provider-offerorbit.png',
    offers: [
      {
        id: 'puzzle-level-5',
        title: 'Reach level 5 in Puzzle Pop',
        description: 'Install the game and clear five levels.',
        coins: 250,
      },
      {
        id: 'recipe-app',
        title: 'Save a recipe in Fork & Leaf',
        description: 'Open the app and save one recipe.',
        coins: 120,
      },
      {
        id: 'newsletter',
        title: 'Subscribe to the Daily Pebble',
        description: 'Confirm your subscription by e-mail.',
        coins: 60,
      },
    ],
  },
  {
    slug: 'questly',
    name: 'Questly',
    description: 'Short quests with quick rewards.',
    logo: '/static/images/demo/provider-questly.png',
    offers: [
      {
        id: 'daily-quest',
        title: 'Finish the daily quest',
        description: 'Three taps, one reward.',
        coins: 40,
      },
      {
        id: 'city-builder',
        title: 'Build a town hall in Brickvale',
        description: 'Reach town level 3.',
        coins: 300,
      },
    ],
  },
  {
    slug: 'tasktide',
    name: 'TaskTide',
    description: 'Surveys and small tasks.',
    logo: '/static/images/demo/provider-tasktide.png',
    offers: [
      {
        id: 'survey-shopping',
        title: 'Shopping habits survey',
        description: 'About 4 minutes.',
        coins: 90,
      },
      {
        id: 'survey-travel',
        title: 'Travel plans survey',
        description: 'About 6 minutes.',
        coins: 150,
      },
    ],
  },
];

export function demoWall(slug: string): DemoWall | undefined {
  return DEMO_WALLS.find((wall) => wall.slug === slug);
}

/** One completion per member and offer: the demo wall cannot be farmed. */
export function demoTransactionId(memberId: number, offerId: string): string {
  return `demo-${memberId}-${offerId}`;
}

/** Whether a provider is one of the demo walls that this service serves itself. */
export function isDemoWall(provider: { slug: string; url_template: string }): boolean {
  return demoWall(provider.slug) !== undefined && provider.url_template.startsWith('/offerwall/');
}
