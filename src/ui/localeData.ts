/**
 * A page's first number or date format loads the browser's locale data, some 10-30 ms on one
 * task. The chart library makes both formats when its code is first run; loading the data at an
 * idle moment of its own keeps that task short.
 */
export function loadLocaleData(): void {
  new Intl.NumberFormat(navigator.language).format(0);
  void new Intl.DateTimeFormat().resolvedOptions().timeZone;
}
