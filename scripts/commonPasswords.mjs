// Writes server/data/common-passwords.txt: the passwords of 8 characters or more among the 20 000 most
// used in zxcvbn's list (MIT licence; drawn from published password leaks), lower-cased, most used first.
// Run: npm pack zxcvbn@4.4.2 && tar xzf zxcvbn-4.4.2.tgz && node scripts/commonPasswords.mjs package
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const from = resolve(process.argv[2] ?? 'package');
const { passwords } = createRequire(import.meta.url)(join(from, 'lib', 'frequency_lists.js'));
const seen = new Set();
for (const password of passwords.slice(0, 20_000)) {
  const folded = password.toLowerCase();
  if (folded.length >= 8) seen.add(folded);
}
const out = new URL('../server/data/common-passwords.txt', import.meta.url);
writeFileSync(out, `${[...seen].join('\n')}\n`);
console.log(`${seen.size} passwords written to ${out.pathname}`);
