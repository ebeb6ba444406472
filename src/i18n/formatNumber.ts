/**
 * A count or index as the locale writes it, without grouping or leading zeros. Every catalogue writes
 * Western digits, so no `Intl.NumberFormat`: the first one in a fresh renderer loads locale data for about
 * 26 ms of a desktop core, which a container would spend before its first paint. Apart from `t`: start-up's
 * chunk writes no number.
 */
export const formatNumber = (n: number): string => String(n);
