/**
 * @jest-environment jsdom
 */
describe('web splash', () => {
  // Loading the module is what lays the cover, so the first assertion needs no call before it.
  it('covers the page at load and is gone once hidden', async () => {
    // Loaded after the page exists, as the bundle is.
    const { hideSplash } = jest.requireActual<typeof import('../index.web')>('../index.web');
    expect(document.getElementById('mirvo-splash')).not.toBeNull();
    await hideSplash();
    expect(document.getElementById('mirvo-splash')).toBeNull();
    // With the element gone, the optional call on `remove` does nothing; a rejection here would
    // fail the test.
    await hideSplash();
  });
});

describe('the next start, for the page that loads before the bundle', () => {
  it('is noted in localStorage, and a closed storage costs nothing but the note', () => {
    const { noteNextStart, startsSignedIn } =
      jest.requireActual<typeof import('../index.web')>('../index.web');
    // The language is kept only for a signed-out start: `lt` ends up in the note here but not in
    // the signed-in one below.
    noteNextStart({ signedIn: false, language: 'lt' });
    expect(localStorage.getItem('mirvo.start')).toBe('signed-out:lt');
    expect(startsSignedIn()).toBe(false);
    noteNextStart({ signedIn: true, language: 'lt' });
    expect(localStorage.getItem('mirvo.start')).toBe('signed-in');
    expect(startsSignedIn()).toBe(true);

    // The spy sits on the prototype because `localStorage` inherits `setItem` from there.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      expect(() => noteNextStart({ signedIn: false, language: 'en' })).not.toThrow();
    } finally {
      // Restored even when the expectation fails, or storage would keep throwing in later tests.
      setItem.mockRestore();
    }
  });
});
