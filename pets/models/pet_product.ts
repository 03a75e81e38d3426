import { asJsonObject, optNumberField, optObjectField, optTextField } from '@common/models/json_fields';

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
    const fields = asJsonObject(json);
    const supplier = asJsonObject(optObjectField(fields, 'supplier'));
    // Read to check their types, though the shop does not show them.
    optTextField(fields, 'description');
    optTextField(fields, 'stockStatus');
    optTextField(supplier, 'category');
    const productName = optTextField(fields, 'productName');
    const name = optTextField(fields, 'name');
    const priceLabel = optTextField(fields, 'priceLabel');
    const unitPrice = optNumberField(fields, 'unitPrice');
    const phone = optTextField(supplier, 'phone');
    const contactPhone = optTextField(supplier, 'contactPhone');
    const seller = phone ?? contactPhone;
    return {
      name: productName ?? name ?? 'Product',
      priceLabel: priceLabel ?? fallbackPrice(unitPrice),
      imageUrl: optTextField(fields, 'imageUrl') ?? '',
      categoryLabel: optTextField(supplier, 'categoryLabel') ?? '',
      businessName: optTextField(supplier, 'businessName') ?? 'Seller',
      city: optTextField(supplier, 'city') ?? '',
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
