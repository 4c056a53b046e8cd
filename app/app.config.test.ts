/*
 * Checks how the app's configuration follows from environment values. The table covers the host
 * taken from a base address, with odd case, stray spaces, https and missing input. The tests after
 * it build whole configurations and compare the fields that depend on those values.
 */
import { buildAppConfig, cleartextHost } from './app.config';

test.each([
  ['http://10.0.2.2:8080', '10.0.2.2'],
  ['HTTP://Dealers.Local', 'dealers.local'],
  [' http://127.0.0.1:8080/ ', '127.0.0.1'],
  ['https://dealers.example.com', undefined],
  ['', undefined],
  [undefined, undefined],
])('cleartextHost(%j) is %j', (address, host) => {
  expect(cleartextHost(address)).toBe(host);
});

describe('app config', () => {
  // Both arguments are given explicitly, so EXPO_PUBLIC_ values set on the machine running the
  // tests cannot change a result.
  const build = (env: Record<string, string> = {}) => buildAppConfig({}, env);

  test('portrait, single-page web output and the default display name', () => {
    const config = build();
    expect(config.name).toBe('Corvane Dealer Connect');
    expect(config.orientation).toBe('portrait');
    expect(config.web?.output).toBe('single');
  });

  test('the display name is a setting', () => {
    expect(build({ EXPO_PUBLIC_DISPLAY_NAME: 'Dealer Connect QA' }).name).toBe('Dealer Connect QA');
  });

  test('an https backend gets no ATS exception', () => {
    expect(build({ EXPO_PUBLIC_BASE_URL: 'https://dealers.example.com' }).ios?.infoPlist).toEqual(
      {},
    );
  });

  test('a plain-http backend gets an ATS exception for its host only', () => {
    expect(
      build({ EXPO_PUBLIC_BASE_URL: 'http://192.0.2.10:8080' }).ios?.infoPlist
        ?.NSAppTransportSecurity,
    ).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { '192.0.2.10': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
  });
});
