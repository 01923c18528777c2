// The calls React Navigation makes on the `color` package, which ships no types.
declare module 'color' {
  type Color = {
    alpha(): number;
    alpha(value: number): Color;
    fade(ratio: number): Color;
    darken(ratio: number): Color;
    isDark(): boolean;
    isLight(): boolean;
    string(): string;
  };
  export default function color(value: string): Color;
}
