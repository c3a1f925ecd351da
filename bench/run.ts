// npm run bench [name ...]: runs every bench/*.bench.ts (or those whose names are given) in turn,
// then prints the table of the steps users feel with their targets and the figures the benchmarks
// recorded (bench/support/steps.ts).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { stepTable } from './support/steps';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')} ==`);
  try {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await module.default();
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
console.log('\n== steps and targets ==');
console.log(stepTable());
process.exit(failed ? 1 : 0);
