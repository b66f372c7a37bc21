// The streak screen's confetti: 50 squares falling from above the screen, drawn
// afresh on every display frame.

export interface Particle {
  x: number;
  y: number;
  size: number;
  colour: string;
  speed: number;
  drift: number;
  rotation: number;
  spin: number;
}

export const PARTICLES = 50;
export const COLOURS = ['#ffffff', '#fbbf24', '#ef4444'] as const;

/** `random` gives a number in [0, 1), as Math.random does. */
export type Random = () => number;

const between = (random: Random, min: number, max: number): number => min + random() * (max - min);

export function makeParticle(width: number, height: number, random: Random = Math.random): Particle {
  return {
    x: between(random, 0, width),
    y: between(random, -height, 0),
    size: between(random, 4, 12),
    colour: COLOURS[Math.min(COLOURS.length - 1, Math.floor(random() * COLOURS.length))] as string,
    speed: between(random, 2, 5),
    drift: between(random, -1, 1),
    rotation: between(random, 0, 360),
    spin: between(random, -5, 5),
  };
}

/** One frame: fall, drift and turn; past the bottom edge it starts again 20 units above the top. */
export function stepParticle(p: Particle, width: number, height: number, random: Random = Math.random): void {
  p.y += p.speed;
  p.x += p.drift;
  p.rotation += p.spin;
  if (p.y > height) {
    p.y = -20;
    p.x = between(random, 0, width);
  }
}

export function drawParticle(ctx: CanvasRenderingContext2D, p: Particle): void {
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.rotate((p.rotation * Math.PI) / 180);
  ctx.fillStyle = p.colour;
  ctx.fillRect(-p.size / 2, -p.size / 2, p.size, p.size);
  ctx.restore();
}
