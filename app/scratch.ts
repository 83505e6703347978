/*
 * Feeds the command-line text to one incremental lexer, a character longer each time, and prints
 * whether its tokens match a fresh full lex.
 */
import { lexer } from 'marked';
import { IncrementalLexer } from './src/common/markdown/incremental_lexer';
const s = process.argv[2];
const inc = new IncrementalLexer();
for (let i = 1; i <= s.length; i++) { const a = JSON.stringify([...inc.update(s.slice(0, i)).tokens]); const b = JSON.stringify([...lexer(s.slice(0, i))]); console.log(JSON.stringify(s.slice(0, i)), a === b); if (a !== b) { console.log(a); console.log(b); } }
console.log(JSON.stringify([...lexer(s)]) === JSON.stringify([...lexer(s)]));
