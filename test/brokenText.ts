/** What a screen prints when it draws a value of the wrong type: no screen may ever show these. */
export const BROKEN_TEXT = /\[object Object\]|\bInfinity\b|\bNaN\b|\bundefined\b|\bnull\b/;
