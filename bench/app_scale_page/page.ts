// The app-scale benchmark's bare page, served beside the app on the same origin so it reaches the
// app's IndexedDB. `?mode=seed` writes the seeded files into it; `all` reads every stored file and
// parses it, `tail` only the snapshot and the newest segment (the floors of the cold start; what
// they parse stays held, for the heap's floor); `list` is a plain list of rows (the scroll's floor).
import { IndexedDbDirectory } from '../../packages/zell_db/src/platform/indexeddb_directory';

declare global {
  interface Window {
    benchSeed?: (files: [string, string][]) => Promise<number>;
    benchHeld?: unknown[];
  }
}

const ROOT = 'quillzell.db';
const params = new URLSearchParams(location.search);

function parseKept(files: readonly (readonly [string, string])[]): unknown[] {
  const out: unknown[] = [];
  for (const [name, text] of files) {
    if (name.endsWith('.json')) out.push(JSON.parse(text));
    else for (const line of text.split('\n')) if (line !== '') out.push(JSON.parse(line));
  }
  return out;
}

async function readStored(dir: IndexedDbDirectory, newestOnly: boolean): Promise<[string, string][]> {
  const files: [string, string][] = [];
  for (const name of ['snapshot.json', 'uploaded.json']) {
    const text = await dir.readFile(`${ROOT}/${name}`);
    if (text !== null) files.push([name, text]);
  }
  let names = (await dir.list(`${ROOT}/ops`)).map((e) => e.name);
  if (newestOnly) {
    const start = (name: string) => Number(name.split('.').at(-2));
    names = [names.reduce((a, b) => (start(b) > start(a) ? b : a))];
  }
  const texts = await Promise.all(names.map((name) => dir.readFile(`${ROOT}/ops/${name}`)));
  names.forEach((name, i) => files.push([name, texts[i] ?? '']));
  return files;
}

function show(text: string, id: string): void {
  const div = document.createElement('div');
  div.id = id;
  div.textContent = text;
  document.body.append(div);
}

function plainList(rows: number, height: number): void {
  const scroller = document.createElement('div');
  scroller.id = 'list';
  scroller.style.cssText = 'height: 100vh; overflow-y: auto; font: 14px sans-serif';
  for (let i = 0; i < rows; i++) {
    const row = document.createElement('article');
    row.style.cssText = `height: ${height - 8}px; margin: 0 16px 8px; padding: 12px; box-sizing: border-box; border-radius: 14px; background: #1e293b; color: #e2e8f0`;
    row.textContent = `Entry ${i} · amount ${(i * 7919) % 1000} · note ${i % 50} · Place ${i % 40}`;
    scroller.append(row);
  }
  document.body.append(scroller);
  show('ready', 'done');
}

async function main(): Promise<void> {
  const mode = params.get('mode');
  if (mode === 'list') return plainList(Number(params.get('rows')), Number(params.get('height')));
  const dir = await IndexedDbDirectory.open();
  if (mode === 'seed') {
    window.benchSeed = async (files) => {
      for (const [path, text] of files) {
        const parts = path.split('/');
        for (let i = 1; i < parts.length; i++) await dir.createFolder(parts.slice(0, i).join('/'));
        await dir.writeFile(path, text);
      }
      return (await readStored(dir, false)).length;
    };
    return show('ready', 'done');
  }
  window.benchHeld = parseKept(await readStored(dir, mode === 'tail'));
  show(`${window.benchHeld.length} parsed`, 'done');
}

main().catch((e: unknown) => show(String(e), 'error'));
