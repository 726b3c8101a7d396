import { amountText } from '../money';
import type { Receipt } from './receipt';
import { searchWords } from './search-index';

/** A piece of the line shown; marked where it is a word the search found. */
export interface ExcerptPart {
  readonly text: string;
  readonly marked: boolean;
}

/** The line of a receipt's read text that made the search find it. */
export interface SearchExcerpt {
  readonly parts: readonly ExcerptPart[];
}

// The index folds accents as it folds case: "cafe" finds "Café".
const folded = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

interface Token {
  readonly start: number;
  readonly end: number;
  readonly word: string;
}

const tokensOf = (text: string): Token[] =>
  [...text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    word: folded(m[0]),
  }));

const startsAWord = (tokens: readonly Token[], queryWord: string) =>
  tokens.some((token) => token.word.startsWith(queryWord));

// A match further in than this is shown with some words before it, not from the line's start,
// so that it stays on the card's one line.
const LEAD = 20;
const CONTEXT = 12;

function excerpt(line: string, tokens: readonly Token[], queryWords: readonly string[]) {
  const marked = tokens.filter((token) => queryWords.some((q) => token.word.startsWith(q)));
  const first = marked[0]?.start ?? 0;
  const from =
    first <= LEAD ? 0 : (tokens.find((token) => token.start >= first - CONTEXT)?.start ?? first);
  const parts: ExcerptPart[] = [];
  let at = from;
  for (const { start, end } of marked) {
    if (start > at) parts.push({ text: line.slice(at, start), marked: false });
    parts.push({ text: line.slice(start, end), marked: true });
    at = end;
  }
  if (at < line.length) parts.push({ text: line.slice(at), marked: false });
  return { parts };
}

/**
 * The line of the receipt's read text to show under its card for the query: the one with most
 * of the query's words that the card does not show already (its shop and amount). None when
 * the card itself shows why the receipt was found, or the words are only in its notes or
 * category.
 */
export function searchExcerpt(receipt: Receipt, query: string): SearchExcerpt | undefined {
  const { readText } = receipt;
  if (!readText) return undefined;
  const queryWords = [...new Set(searchWords(query).map(folded))].filter((word) => word !== '');
  const amount = receipt.amount === undefined ? '' : amountText(receipt.amount);
  const shown = tokensOf(`${receipt.merchantName ?? ''} ${amount}`);
  const unseen = queryWords.filter((word) => !startsAWord(shown, word));
  let best: { line: string; tokens: Token[] } | undefined;
  let bestCount = 0;
  for (const line of readText.split('\n')) {
    const tokens = tokensOf(line);
    const count = unseen.filter((word) => startsAWord(tokens, word)).length;
    if (count > bestCount) {
      best = { line, tokens };
      bestCount = count;
    }
  }
  return best && excerpt(best.line, best.tokens, queryWords);
}
