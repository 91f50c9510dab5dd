// The analysis screens, Graphs, Power and Trend, with the chart kit and the numbers behind them:
// one chunk, loaded on demand once the first screen is drawn, so the start-up script stays small.
export * as graphs from './screen_graphs';
export * as power from './screen_power';
export * as trend from './screen_trend';
