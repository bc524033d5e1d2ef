/**
 * @jest-environment node
 *
 * The web's modules wait for their first use, default imports among them; the phones' keep Expo's
 * transform.
 */
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const transformer = require('../../metro.transformer.js');

/**
 * Both imports are used only inside later(), so a require found outside it was run by the module
 * itself, not by a use. Dependency 0 is ./Screen and dependency 1 is ./helper, in import order.
 */
const SOURCE = `import Screen from './Screen';
import { helper } from './helper';
export function later() { return [Screen, helper]; }
`;

async function transform(platform: 'web' | 'ios' | 'android'): Promise<string> {
  // The options come from the project's own Metro configuration, so the test covers its choice for
  // each platform along with the transformer.
  const { transform: chosen } = await config.transformer.getTransformOptions(
    [],
    { dev: false, hot: false, platform },
    async () => [],
  );
  // The chosen options are spread last, so they override these defaults wherever both set a key.
  const options = {
    dev: false,
    hot: false,
    minify: false,
    platform,
    type: 'module',
    inlinePlatform: true,
    unstable_transformProfile: 'default',
    customTransformOptions: {},
    nonInlinedRequires: [],
    ...chosen,
  };
  const result = await transformer.transform(
    config.transformer,
    root,
    'src/Probe.ts',
    Buffer.from(SOURCE),
    options,
  );
  return result.output[0].data.code as string;
}

/** The module's code outside its functions: what runs as soon as the module does. */
const topLevel = (code: string) => code.replace(/function later\(\) \{[^}]*\}/, '');

describe('the bundler’s transform', () => {
  it('on the web, requires a default import and a named one only where they are used', async () => {
    const code = await transform('web');
    // Metro's default-import helper must appear inside later(), before any closing brace, so
    // ./Screen loads when the function is called.
    expect(code).toMatch(/function later\(\) \{[^}]*_\$\$_IMPORT_DEFAULT\(_dependencyMap\[0\]\)/);
    expect(code).toMatch(/function later\(\) \{[^}]*require\(_dependencyMap\[1\]\)/);
    // With later() cut out, any require left would load a module at start-up.
    expect(topLevel(code)).not.toMatch(/require\(|_\$\$_IMPORT_DEFAULT\(/);
  }, 60_000);

  it.each(['ios', 'android'] as const)(
    'on %s, keeps Expo’s transform: imports run with the module',
    async (platform) => {
      const code = await transform(platform);
      // Here the require must survive the cut, which shows that ./Screen loads along with the
      // module.
      expect(topLevel(code)).toMatch(/require\(_dependencyMap\[0\]\)/);
      // The default import goes through Babel's interop helper here, not the Metro helper expected
      // on the web.
      expect(topLevel(code)).toMatch(/_interopDefault\(/);
    },
    60_000,
  );
});
