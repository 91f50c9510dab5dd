// What the start-up script holds: the modules main.ts reaches through static imports. The
// spreadsheet reader and writer, with fflate under it, loads on demand as its own chunk, and so do
// the flows started from a button and the chart kit; a value imported from one of them by any
// module of the start-up script would put it in that script instead.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The modules a static `import … from` of each file names, types-only imports left out.
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/^import\s+(?!type\s)([^;]*?)\s+from\s+'([^']+)';/gms)) {
    const names = match[1];
    // `import { type A, type B } from …` brings in nothing at run time.
    const onlyTypes = /^\{[^}]*\}$/s.test(names) && names.slice(1, -1).split(',').every((name) => name.trim() === '' || name.trim().startsWith('type '));
    if (!onlyTypes) found.push(match[2]);
  }
  for (const match of text.matchAll(/^import\s+'([^']+)';/gm)) found.push(match[1]);
  return found;
}

// Every module main.ts reaches through static imports: files by path, packages by name.
function startupModules(entry: string): Set<string> {
  const reached = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    for (const name of staticImports(file)) {
      if (!name.startsWith('.')) {
        reached.add(name);
        continue;
      }
      const path = join(dirname(file), `${name}.ts`);
      if (!existsSync(path) || reached.has(path)) continue;
      reached.add(path);
      queue.push(path);
    }
  }
  return reached;
}

describe('the start-up script', () => {
  it('leaves out the spreadsheet reader and fflate, which load on demand', () => {
    const reached = startupModules(join('src', 'app', 'main.ts'));
    expect(reached.has(join('src', 'app', 'screen_setup.ts'))).toBe(true);
    expect([reached.has(join('src', 'app', 'xlsx.ts')), reached.has('fflate')]).toEqual([false, false]);
  });

  it('leaves out the flows started from a button, the charts and the offline file cache, which load on demand', () => {
    const reached = startupModules(join('src', 'app', 'main.ts'));
    const onDemand = ['flows', 'summaryflow', 'combineflow', 'curveflow', 'curvefile', 'checks', 'chart', 'curvechart', 'filecache'];
    expect(onDemand.filter((name) => reached.has(join('src', 'app', `${name}.ts`)))).toEqual([]);
  });

  it('leaves out the whole engine run and its later stages, which load with the screens that show them', () => {
    const reached = startupModules(join('src', 'app', 'main.ts'));
    expect(reached.has(join('src', 'core', 'enginerun.ts'))).toBe(true);
    const onDemand = [join('src', 'app', 'compute.ts'), ...['engine', 'power', 'power_n_table', 'biomass', 'lengths', 'bio'].map((name) => join('src', 'core', `${name}.ts`))];
    expect(onDemand.filter((path) => reached.has(path))).toEqual([]);
  });
});
