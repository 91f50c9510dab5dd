// Runs every benchmark of the project in turn and prints its median timings.
// Each bench module exports `run()`; the browser ones need Chromium and build dist/ once.
import { existsSync } from 'node:fs';

const MODULES = ['engine', 'power', 'graphdata', 'model', 'xlsx', 'summary', 'combine', 'trend', 'browser', 'sets_browser', 'graphs_browser', 'analysis_browser', 'phone_browser'];

async function main(): Promise<void> {
  for (const name of MODULES) {
    const file = new URL(`./${name}.ts`, import.meta.url);
    if (!existsSync(file)) continue;
    console.log(`\n# ${name}`);
    const mod = (await import(file.href)) as { run: () => Promise<void> };
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
