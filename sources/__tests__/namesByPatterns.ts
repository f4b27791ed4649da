// The cleaning rules read literally, one pattern per rule: what the scanning version must agree
// with. Fine for short names; some of these patterns backtrack badly on long hostile ones.
const PREFIXES = /^(?:\s*[[(]?[A-Z]{2,4}[\])]?\s*[|:\-–]\s+){1,2}/;
const TINY_LETTERS = /[\u1D00-\u1DBF\u2070-\u209F]+/g;
const BRACKET_TAG =
  /[[(][^\])]*?(?:hd|sd|4k|\d{3,4}p|geo|backup|raw|vip|not\s*24|24\/7)[^\])]*[\])]/gi;
const QUALITY =
  /\b(?:FHD|UHD|HD|SD|HQ|LQ|4K|8K|H265|H264|H\.264|HEVC|RAW|VIP|MULTI|\d{3,4}p|50FPS|60FPS)\b/gi;
const EMPTY_BRACKETS = /\[\s*\]|\(\s*\)/g;

export function cleanByPatterns(name: string): string {
  const fallback = name.trim();
  const s = fallback
    .replace(PREFIXES, '')
    .replace(TINY_LETTERS, ' ')
    .replace(BRACKET_TAG, ' ')
    .replace(QUALITY, ' ')
    .replace(EMPTY_BRACKETS, ' ')
    .replace(/\s*\|\s*$/, '')
    .replace(/[\s|]*[-–:]\s*$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return s === '' ? fallback : s;
}
