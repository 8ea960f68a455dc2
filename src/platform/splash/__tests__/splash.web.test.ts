/**
 * @jest-environment jsdom
 */
describe('web splash', () => {
  it('covers the page at load and is gone once hidden', async () => {
    // Loaded after the page exists, as the bundle is.
    const { hideSplash } = jest.requireActual<typeof import('../index.web')>('../index.web');
    expect(document.getElementById('mirvo-splash')).not.toBeNull();
    await hideSplash();
    expect(document.getElementById('mirvo-splash')).toBeNull();
    await hideSplash();
  });
});
