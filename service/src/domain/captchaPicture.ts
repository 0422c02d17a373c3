// The captcha picture: the letters' outlines (from the font svg-captcha ships, so no system font is
// needed), each turned, skewed, sized and placed at random, bent by a wave, crossed by curves in the
// letters' own colours and spattered with dots, all drawn into an SVG that is blurred by a turbulence
// displacement and rasterised to a PNG. Only the PNG leaves the service: an SVG hands a program every
// letter as a path whose commands spell it out.
import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';

export const CAPTCHA_WIDTH = 300;
export const CAPTCHA_HEIGHT = 80;

interface Command {
  type: 'M' | 'L' | 'Q' | 'C' | 'Z';
  x?: number;
  y?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
}
interface Font {
  unitsPerEm: number;
  charToGlyph(ch: string): {
    advanceWidth?: number;
    getPath(x: number, y: number, size: number): { commands: Command[] };
  };
}
// The typings of svg-captcha leave its loaded font out.
const font = (svgCaptcha as unknown as { options: { font: Font } }).options.font;

/** A uniform random number in [min, max), from the system's secure source (so a picture says nothing of the next). */
const rand = (min: number, max: number) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
const pick = <T>(items: readonly T[]) => items[randomInt(items.length)];
const f1 = (n: number) => n.toFixed(1);

// Dark, saturated ink a person reads easily on the light ground; the noise curves use the same inks.
const INKS = ['#1d3557', '#6a040f', '#283618', '#3c096c', '#7f4f24', '#003049', '#9d0208', '#264653'];

type Point = [number, number];

/** One letter's outline as path data, moved through `place` point by point. */
function letterPath(ch: string, size: number, place: (p: Point) => Point): string {
  const glyph = font.charToGlyph(ch);
  const advance = ((glyph.advanceWidth ?? font.unitsPerEm / 2) * size) / font.unitsPerEm;
  // Centred on the origin (between the tops of tall letters and the tails of p and y), so turning and
  // skewing keep the letter in its place and inside the picture.
  const path = glyph.getPath(-advance / 2, size * 0.22, size);
  const pt = (x = 0, y = 0) => place([x, y]).map(f1).join(' ');
  return path.commands
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${pt(c.x, c.y)}`;
        case 'Q':
          return `Q${pt(c.x1, c.y1)} ${pt(c.x, c.y)}`;
        case 'C':
          return `C${pt(c.x1, c.y1)} ${pt(c.x2, c.y2)} ${pt(c.x, c.y)}`;
        default:
          return 'Z';
      }
    })
    .join('');
}

/** The SVG of a picture of `text`; every call draws it differently. Never leaves the service. */
export function captchaSvg(text: string): string {
  const W = CAPTCHA_WIDTH;
  const H = CAPTCHA_HEIGHT;
  // One wave bends all letters together: no letter keeps the shape the font gives it.
  const wave = {
    ay: rand(3, 6),
    ly: rand(60, 110),
    py: rand(0, 6.3),
    ax: rand(1.5, 3.5),
    lx: rand(25, 45),
    px: rand(0, 6.3),
  };
  const bend = ([x, y]: Point): Point => [
    x + wave.ax * Math.sin((2 * Math.PI * y) / wave.lx + wave.px),
    y + wave.ay * Math.sin((2 * Math.PI * x) / wave.ly + wave.py),
  ];
  const step = (W - 30) / text.length;
  const letters = [...text].map((ch, i) => {
    const size = rand(60, 72);
    const turn = (rand(-28, 28) * Math.PI) / 180;
    const skew = rand(-0.35, 0.35);
    const sx = rand(0.85, 1.2);
    const cx = 15 + step * (i + 0.5) + rand(-5, 5);
    const cy = H / 2 + rand(-4, 4);
    const place = ([x, y]: Point): Point => {
      const xs = (x + skew * y) * sx;
      return bend([cx + xs * Math.cos(turn) - y * Math.sin(turn), cy + xs * Math.sin(turn) + y * Math.cos(turn)]);
    };
    const ink = pick(INKS);
    return `<path d="${letterPath(ch, size, place)}" fill="${ink}" stroke="${ink}" stroke-width="${f1(rand(0.4, 1.4))}"/>`;
  });
  const curves = Array.from({ length: randomInt(3, 5) }, () => {
    const y = () => f1(rand(8, H - 8));
    return `<path d="M${f1(rand(-10, 30))} ${y()} C${f1(rand(60, 120))} ${y()} ${f1(rand(180, 240))} ${y()} ${f1(rand(W - 30, W + 10))} ${y()}" fill="none" stroke="${pick(INKS)}" stroke-width="${f1(rand(1.2, 2.6))}" opacity="${f1(rand(0.55, 0.9))}"/>`;
  });
  const dots = Array.from(
    { length: randomInt(110, 170) },
    () =>
      `<circle cx="${f1(rand(0, W))}" cy="${f1(rand(0, H))}" r="${f1(rand(0.5, 1.8))}" fill="${pick(INKS)}" opacity="${f1(rand(0.3, 0.9))}"/>`,
  );
  const blobs = Array.from(
    { length: 6 },
    () =>
      `<ellipse cx="${f1(rand(0, W))}" cy="${f1(rand(0, H))}" rx="${f1(rand(20, 70))}" ry="${f1(rand(10, 35))}" fill="hsl(${randomInt(360)},60%,80%)" opacity="0.45"/>`,
  );
  // Letters, curves and dots in one shuffled order: which shape lies over which differs every time.
  const shapes = [...letters, ...curves, ...dots];
  for (let i = shapes.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [shapes[i], shapes[j]] = [shapes[j], shapes[i]];
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><filter id="d" x="-5%" y="-5%" width="110%" height="110%">
<feTurbulence type="fractalNoise" baseFrequency="${rand(0.02, 0.04).toFixed(3)} ${rand(0.04, 0.07).toFixed(3)}" numOctaves="2" seed="${randomInt(1, 10_000)}" result="n"/>
<feDisplacementMap in="SourceGraphic" in2="n" scale="${f1(rand(5, 8))}" xChannelSelector="R" yChannelSelector="G"/>
</filter></defs>
<rect width="${W}" height="${H}" fill="hsl(${randomInt(360)},40%,94%)"/>
${blobs.join('')}
<g filter="url(#d)">${shapes.join('')}</g>
</svg>`;
}

/** A PNG picture of `text`, with a speckle of single pixels over it. */
export async function drawCaptcha(text: string): Promise<Buffer> {
  const speckle = Buffer.alloc(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 4);
  for (let i = 0; i < speckle.length; i += 4) {
    if (randomInt(100) >= 12) continue;
    const v = randomInt(256);
    speckle[i] = v;
    speckle[i + 1] = v;
    speckle[i + 2] = v;
    speckle[i + 3] = randomInt(40, 110);
  }
  return sharp(Buffer.from(captchaSvg(text)))
    .composite([{ input: speckle, raw: { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, channels: 4 } }])
    .png({ compressionLevel: 6 })
    .toBuffer();
}
