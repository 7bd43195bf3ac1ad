/*
 * Guards the reduced set of SVG shapes. It scans the source folders for icon imports, then draws
 * each icon found with the SVG library replaced by that set. An icon that needs a shape outside
 * the set would get an undefined component, and React would throw while rendering it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as shapes from './iconShapes';

// On the phone the icon set draws with these shapes only (metro.config.js).
jest.mock('react-native-svg', () => jest.requireActual('./iconShapes'));

const ROOT = join(__dirname, '..', '..');
/**
 * The group captures the icon's file name, and matchAll requires the g flag.
 */
const ICON_IMPORT = /['"]lucide-react-native\/icons\/([a-z0-9-]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps .ts and .tsx files; an empty array makes flatMap drop the others.
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function iconsInUse(): string[] {
  // A set, since several files may import the same icon, and its name serves as React key and
  // testID below.
  const names = new Set<string>();
  for (const dir of ['core', 'features', 'routes', 'ui']) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      for (const match of readFileSync(file, 'utf8').matchAll(ICON_IMPORT)) names.add(match[1]!);
    }
  }
  return [...names].sort();
}

type Drawing = ComponentType<{ testID: string }>;

// Some names are aliases, whose modules hand over the drawing component alone.
function iconDrawing(name: string): Drawing {
  const icon = jest.requireActual<{ default: Drawing } | Drawing>(
    `lucide-react-native/icons/${name}`,
  );
  // Handles both module forms: an object with a default export, or the component itself.
  return 'default' in icon ? icon.default : icon;
}

describe('the icon shapes', () => {
  it('draw every icon the application uses (a missing shape fails to draw)', () => {
    const icons = iconsInUse();
    // Without this check, a scan that found nothing would leave the loop below with nothing to
    // verify.
    expect(icons.length).toBeGreaterThan(10);
    render(
      <>
        {icons.map((name) => {
          const Icon = iconDrawing(name);
          return <Icon key={name} testID={name} />;
        })}
      </>,
    );
    for (const name of icons) {
      expect(screen.getByTestId(name, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    // One Svg root per icon name, so every drawing went through the replaced shapes.
    expect(screen.UNSAFE_getAllByType(shapes.Svg)).toHaveLength(icons.length);
  });

  it('draw an icon with them alone', () => {
    const Truck = iconDrawing('truck');
    render(<Truck testID="truck" />);
    // Icons are hidden from assistive technology: the control around them carries the name.
    expect(screen.getByTestId('truck', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(shapes.Svg)).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(shapes.Path)).toHaveLength(3);
    expect(screen.UNSAFE_getAllByType(shapes.Circle)).toHaveLength(2);
  });
});
