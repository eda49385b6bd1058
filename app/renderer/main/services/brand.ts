// The brand in the middle of the transport row steps aside rather than sit on a control.

export const BRAND_CLEARANCE_PX = 14;

export interface Span {
  left: number;
  right: number;
}

/** Only horizontal overlap counts; the brand's extent is widened by the clearance on each side. */
export function brandCollides(brand: Span, items: readonly Span[], clearance = BRAND_CLEARANCE_PX): boolean {
  return items.some((item) => item.left < brand.right + clearance && item.right > brand.left - clearance);
}

export function fitBrand(brand: HTMLElement, row: HTMLElement): void {
  brand.classList.remove('hidden');
  const extent = brand.getBoundingClientRect();
  const items = Array.from(row.children)
    .filter((item) => item !== brand)
    .map((item) => item.getBoundingClientRect());
  brand.classList.toggle('hidden', brandCollides(extent, items));
}
