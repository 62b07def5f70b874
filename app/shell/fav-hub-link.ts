// The favourites hub gathers what three screen areas keep (glyph favourites,
// works, the copybook shelf), so it imports them; they in turn only need to
// open or redraw it. They reach it through this link, which the hub fills in
// at start-up, so that no screen area imports the hub and no import loop forms.
// Until the hub has registered, every call here is skipped.

export type FavHubTab = 'glyph' | 'jizi' | 'lintie';

export interface FavHubLink {
  openFavHub(tab?: FavHubTab, origin?: string): void;
  renderFavHub(): void;
  /** Builds and stores a work's nine-glyph cover when it is not current. */
  jzEnsureCover9?(id: unknown): Promise<unknown> | unknown;
}

let link: FavHubLink | null = null;

export function provideFavHub(value: FavHubLink | null): void {
  link = value;
}

/** The hub when it has registered, else null: its openers stay hidden then. */
export function favHub(): FavHubLink | null {
  return link;
}
