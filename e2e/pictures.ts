import type { Locator } from '@playwright/test';

/**
 * How the web image view at `picture` draws its picture: the address it shows and how the
 * picture is fitted into the box (`contain` shows it whole), with the box's size in points.
 */
export function drawnPicture(
  picture: Locator,
): Promise<{ image: string; fit: string; width: number; height: number }> {
  return picture.evaluate((element) => {
    const { width, height } = element.getBoundingClientRect();
    // The picture is the background of an inner box of the view.
    const drawn = [element, ...Array.from(element.querySelectorAll('div'))]
      .map((box) => getComputedStyle(box))
      .find((style) => style.backgroundImage !== 'none');
    return { image: drawn?.backgroundImage ?? '', fit: drawn?.backgroundSize ?? '', width, height };
  });
}
