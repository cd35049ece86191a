// Record ids: the creation time in base 36, a dash, and random base-36 characters.
export function uid(randomChars = 6, now: number = Date.now()): string {
  let rand = "";
  while (rand.length < randomChars) rand += Math.random().toString(36).slice(2);
  return `${now.toString(36)}-${rand.slice(0, randomChars)}`;
}
