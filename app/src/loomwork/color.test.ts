/*
 * Pins the conversion between CSS colour text and the packed ARGB number in both directions:
 * colours built from channels are written out, and hex, rgb, hsl and keyword text is read in. The
 * tables compare exact results, so channel order, rounding and the short hex form are all fixed
 * here.
 */
import { describe, expect, it } from 'vitest';
import { Color, parseCssColor } from './color';

describe('Color', () => {
  it.each<[string, Color, string]>([
    ['opaque with doubled digits', Color.fromARGB(255, 0x11, 0x22, 0x33), '#123'],
    ['opaque', Color.fromARGB(255, 0x12, 0x34, 0x56), '#123456'],
    ['translucent with doubled digits', Color.fromARGB(0x88, 0x11, 0x22, 0x33), '#1238'],
    ['half-transparent red', Color.fromARGB(0x80, 0xff, 0, 0), '#ff000080'],
    ['transparent black', new Color(0), '#0000'],
    ['alpha alone breaks the short form', Color.fromARGB(0x12, 0x11, 0x22, 0x33), '#11223312'],
  ])('writes %s as CSS text', (_, color, css) => {
    expect(color.toCssString()).toBe(css);
  });

  // CSS hex puts alpha last while these numbers carry it first, so #1238 reads as 0x88112233. An
  // alpha of 0.5 is 127.5, rounded to 0x80.
  it.each<[string, number]>([
    ['#123', 0xff112233],
    ['#1238', 0x88112233],
    ['#123456', 0xff123456],
    ['  #12345680 ', 0x80123456],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgba(255,0,0,0.5)', 0x80ff0000],
    ['rgb(100% 0% 0% / 50%)', 0x80ff0000],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['hsla(240deg 100% 50% / 1)', 0xff0000ff],
    ['RebeccaPurple', 0xff663399],
    ['transparent', 0x00000000],
  ])('reads %j', (text, argb) => {
    expect(parseCssColor(text).value).toBe(argb);
  });

  it.each(['', '#12', '#12345', 'rgb(1,2)', 'hsl(1, 2, 3)', 'notacolour', 'rgb(a,b,c)'])(
    'refuses %j',
    (text) => {
      expect(() => parseCssColor(text)).toThrow();
    },
  );
});
