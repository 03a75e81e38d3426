import { JsonFields } from './json_fields';

/** One product a supplier offers in the pet shop. */
export interface PetProduct {
  readonly name: string;
  readonly priceLabel: string;
  /** Empty when there is no picture. */
  readonly imageUrl: string;
  /** Empty when the supplier names none. */
  readonly categoryLabel: string;
  readonly businessName: string;
  /** Empty when unknown. */
  readonly city: string;
  /** The seller's number as written. */
  readonly phone?: string;
}

/** "Rs " and the unit price rounded to whole rupees, halves away from zero; 0 without a price. */
function fallbackPrice(unitPrice: number | undefined): string {
  const price = unitPrice ?? 0;
  const rounded = Math.sign(price) * Math.round(Math.abs(price));
  return `Rs ${rounded}`;
}

export const PetProduct = {
  /** Lenient about missing members, strict about their types: a member of the wrong JSON type throws. */
  fromJson(json: unknown): PetProduct {
    const fields = new JsonFields('Product', json);
    const supplier = fields.object('supplier');
    // Read to check their types, though the shop does not show them.
    fields.text('description');
    fields.text('stockStatus');
    fields.textList('compatibleSpecies');
    supplier.text('category');
    const productName = fields.text('productName');
    const name = fields.text('name');
    const priceLabel = fields.text('priceLabel');
    const unitPrice = fields.number('unitPrice');
    const phone = supplier.text('phone');
    const contactPhone = supplier.text('contactPhone');
    const seller = phone ?? contactPhone;
    return {
      name: productName ?? name ?? 'Product',
      priceLabel: priceLabel ?? fallbackPrice(unitPrice),
      imageUrl: fields.text('imageUrl') ?? '',
      categoryLabel: supplier.text('categoryLabel') ?? '',
      businessName: supplier.text('businessName') ?? 'Seller',
      city: supplier.text('city') ?? '',
      ...(seller !== undefined && { phone: seller }),
    };
  },
};

/** A product category of the shop: the `id` sent to the service and its two labels. */
export interface PetProductCategory {
  readonly id: string;
  readonly labelEn: string;
  readonly labelUr: string;
}

export const PetProductCategory = {
  /** In display order; the empty id stands for every category. */
  all: Object.freeze([
    { id: '', labelEn: 'All', labelUr: 'سب' },
    { id: 'feed', labelEn: 'Food', labelUr: 'خوراک' },
    { id: 'medicine', labelEn: 'Medicine', labelUr: 'دوا' },
    { id: 'supplement', labelEn: 'Supplements', labelUr: 'سپلیمنٹ' },
    { id: 'general_livestock_products', labelEn: 'Supplies', labelUr: 'سامان' },
  ]) as readonly PetProductCategory[],
};
