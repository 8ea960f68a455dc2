/*
 * Draws fifty identifiers under a Math.random spy, then checks their uniqueness and format.
 */
import { randomUuid } from '..';

it('gives fresh UUIDs v4 from the secure source, never from Math.random', () => {
  const random = jest.spyOn(Math, 'random');
  const ids = Array.from({ length: 50 }, () => randomUuid());
  expect(random).not.toHaveBeenCalled();
  random.mockRestore();
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) {
    // The fixed 4 is the version; 8 to b are the digits whose top two bits are 10, the variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});
