/*
 * Times the platform JSON functions against the built-in ones on the same 1000 realistic
 * documents. The last two runs compare ways to quote the strings collected from those documents.
 */
import { parseJsonLossless, stringifyJson, parseJson } from '../../src/platform/json/json';
import { realisticDocumentTexts } from '../../src/platform/json/json_documents.fixture';
const texts = realisticDocumentTexts(1000);
const values = texts.map(parseJsonLossless);
/**
 * Two untimed calls warm up f; of the seven timed runs, sorted, ts[3] is the median, in
 * milliseconds.
 */
function t(name: string, f: () => void) { f(); f(); const ts: number[] = []; for (let r = 0; r < 7; r++) { const s = performance.now(); f(); ts.push(performance.now() - s); } ts.sort((a,b)=>a-b); console.log(name, ts[3].toFixed(1)); }
t('JSON.parse', () => { for (const x of texts) JSON.parse(x); });
t('quick parse', () => { for (const x of texts) parseJson(x); });
const plain = texts.map((x) => JSON.parse(x));
t('JSON.stringify plain', () => { for (const v of plain) JSON.stringify(v); });
t('quick stringify', () => { for (const v of values) stringifyJson(v); });
const strs: string[] = []; (function walk(v: unknown) { if (typeof v === 'string') strs.push(v); else if (Array.isArray(v)) v.forEach(walk); else if (v && typeof v === 'object') Object.values(v).forEach(walk); })(plain);
console.log('strings', strs.length);
t('JSON.stringify strings', () => { let n = 0; for (const s of strs) n += JSON.stringify(s).length; });
/**
 * Without the u flag this also matches both halves of a valid surrogate pair, so such strings take
 * the JSON.stringify branch.
 */
const NEEDS = /["\\\u0000-\u001f\ud800-\udfff]/;
t('regex quote strings', () => { let n = 0; for (const s of strs) n += (NEEDS.test(s) ? JSON.stringify(s) : `"${s}"`).length; });
