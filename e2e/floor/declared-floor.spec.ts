import { readFileSync } from 'node:fs';
import config from '../../capacitor.config';
import { expect, test } from '../floor-support';

/** The floor as .browserslistrc declares it: the lowest version named for each browser. */
function declaredFloor(): Record<string, number> {
  const floor: Record<string, number> = {};
  for (const [, browser, version] of readFileSync('.browserslistrc', 'utf8').matchAll(
    /^(\w+) >= ([\d.]+)$/gm,
  )) {
    floor[browser] = Number(version);
  }
  return floor;
}

const floor = declaredFloor();

test('the browserslist declares one Android floor and an iOS floor', () => {
  expect(floor['Chrome']).toBeGreaterThan(0);
  expect([floor['ChromeAndroid'], floor['Android']]).toEqual([floor['Chrome'], floor['Chrome']]);
  expect(floor['iOS']).toBeGreaterThan(0);
});

test('the lane runs the declared Android floor', async ({ oldBrowser }) => {
  const major = Number(/\/(\d+)\./.exec(await oldBrowser.version())?.[1]);
  expect(major).toBe(floor['Chrome']);
});

test('the native projects and the notice carry the same floor', () => {
  expect(config.android?.minWebViewVersion).toBe(floor['Chrome']);
  const targets = [
    ...readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8').matchAll(
      /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
    ),
  ];
  expect(targets.length).toBeGreaterThan(0);
  expect(new Set(targets.map((m) => Number(m[1])))).toEqual(new Set([floor['iOS']]));
  expect(
    Number(/^platform :ios, '([\d.]+)'/m.exec(readFileSync('ios/App/Podfile', 'utf8'))?.[1]),
  ).toBe(floor['iOS']);

  // The build copies the notice; it names both floors.
  const notice = readFileSync(`www/${config.server!.errorPath}`, 'utf8');
  expect(notice).toContain(`更新到 ${floor['Chrome']} 或更高版本`);
  expect(notice).toContain(`iOS ${floor['iOS']} 或更高版本`);
  expect(notice).not.toMatch(/<script/i);
});
