import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkBuild, iosFloor } from '../../scripts/ios-floor-syntax.mjs';
import { expect, test } from './webkit-support';

// WebKitGTK parses more than the oldest supported iPhone does, so the lane also reads the build for
// syntax that the declared iOS floor lacks and the build did not lower.
test('the built JavaScript holds no syntax newer than the iOS floor', () => {
  const wwwDir = process.env['WWW_DIR'] ?? 'www';
  expect(existsSync(join(wwwDir, 'index.html')), `a build in ${wwwDir}`).toBe(true);
  const floor = iosFloor(readFileSync('.browserslistrc', 'utf8'));
  expect(checkBuild(wwwDir, floor)).toEqual([]);
});
