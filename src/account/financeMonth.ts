const MONTH_TEXT = /^\d{4}-\d{2}$/;

/** Only the form is checked: the input is not trimmed and 13 passes as a month number. */
export function isMonthText(text: string): boolean {
  return MONTH_TEXT.test(text);
}
