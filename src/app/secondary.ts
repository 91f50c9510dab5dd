// The Plan, Results and Projects screens, seldom the first one shown: one chunk, loaded on
// demand once the first screen is drawn, so the start-up script stays small.
export * as plan from './screen_plan';
export * as results from './screen_results';
export * as projects from './screen_projects';
