/** What a trigger element consults before it reports that it came into view. */
export interface TriggerDeps {
  readonly isRendering: boolean;
}
