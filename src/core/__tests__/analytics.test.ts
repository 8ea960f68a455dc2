/*
 * Runs the `Analytics` calls against a backend set through `setAnalyticsBackend`: first one that
 * records in memory, to pin the shape of each report, then one that fails, to show that callers
 * still get a resolved promise.
 */
import { createMemoryAnalyticsBackend } from '../../platform/analytics';
import { Analytics, setAnalyticsBackend } from '../analytics';

describe('Analytics', () => {
  it('reports events with an empty record by default, and a screen as name and class', async () => {
    const backend = createMemoryAnalyticsBackend();
    setAnalyticsBackend(backend);
    await Analytics.trackAction('startup');
    await Analytics.trackAction('language_change', { language: 'lt' });
    await Analytics.trackScreenView('Home');
    await Analytics.setUserID('install-1');
    expect(backend.calls).toEqual([
      { kind: 'event', name: 'startup', params: {} },
      { kind: 'event', name: 'language_change', params: { language: 'lt' } },
      { kind: 'screen', screenName: 'Home', screenClass: 'Home' },
      { kind: 'userId', id: 'install-1' },
    ]);
  });

  it('keeps failures of the service from every caller', async () => {
    setAnalyticsBackend({
      setUserId: () => Promise.reject(new Error('offline')),
      // This one throws at once while its neighbours reject, so `trackAction` has to absorb an
      // exception raised before any promise exists.
      logEvent: () => {
        throw new Error('broken');
      },
      logScreenView: () => Promise.reject(new Error('offline')),
    });
    await expect(Analytics.setUserID('x')).resolves.toBeUndefined();
    await expect(Analytics.trackAction('startup')).resolves.toBeUndefined();
    await expect(Analytics.trackScreenView('Home')).resolves.toBeUndefined();
  });
});
