/*
 * Keeps catalogue entries in SQLite and converts between typed objects and flat rows. Lists and
 * booleans change form on the way in and are restored on the way out: lists become JSON text or
 * rows of a side table, booleans become 0 or 1. A filter that is left out is bound as null, which
 * makes its IS NULL test true, so one statement text serves every mix of filters.
 */
import type { Db } from '../db/database';

// The service's public catalogue: bookable veterinarians, the pet shop's products and the animal
// marketplace. Every search is one fixed, prepared statement; free text only ever travels as a
// bound LIKE pattern.

export interface Veterinarian {
  id: string;
  name: string;
  city: string;
  rating: number | null;
  consultationModes: string[];
}

export interface Product {
  id: string;
  productName: string;
  description: string;
  category: string;
  unitPrice: number;
  priceLabel: string | null;
  stockStatus: string;
  picture: string | null;
  supplierName: string;
  supplierCity: string;
  supplierPhone: string | null;
  species: string[];
}

export interface MarketListing {
  id: string;
  category: string;
  title: string;
  breed: string | null;
  city: string | null;
  priceRupees: number | null;
  sellerName: string;
  sellerVerified: boolean;
  description: string;
  picture: string | null;
  listedAtMs: number;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally; null for no text. */
export function containsPattern(text: string | undefined): string | null {
  // The queries read a null pattern as no text filter, so an empty search box lists everything up
  // to the limit.
  if (text === undefined || text === '') return null;
  // The backslash is escaped too, because it is the ESCAPE character of the queries. The text 50%
  // becomes %50\%%, which finds a literal percent sign.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The row types describe what SQLite hands back before conversion: a list as JSON text, a boolean
 * as a number.
 */
type VeterinarianRow = Omit<Veterinarian, 'consultationModes'> & { consultationModes: string };
type ProductRow = Omit<Product, 'species'> & { species: string };
type ListingRow = Omit<MarketListing, 'sellerVerified'> & { sellerVerified: number };

const listingColumns = `id, category, title, breed, city, price_rupees AS priceRupees, seller_name AS sellerName,
  seller_verified AS sellerVerified, description, picture, listed_at_ms AS listedAtMs`;

export class CatalogueStore {
  constructor(private readonly db: Db) {}

  isEmpty(): boolean {
    // Gives 1 only when all three tables have no rows; a single row in any of them makes the
    // catalogue count as filled.
    return this.db.prepare('SELECT NOT EXISTS (SELECT 1 FROM veterinarians) AND NOT EXISTS (SELECT 1 FROM products) AND NOT EXISTS (SELECT 1 FROM market_listings)').pluck().get() === 1;
  }

  /** In directory order; only those of `city` (any letter case) when it is given. */
  veterinarians(city: string | null, limit: number): Veterinarian[] {
    // The city is compared as a whole, not as a pattern: lahore finds Lahore, but laho finds
    // nothing. NOCASE folds only the ASCII letters.
    const rows = this.db
      .prepare(
        `SELECT id, name, city, rating, consultation_modes AS consultationModes FROM veterinarians
         WHERE @city IS NULL OR city = @city COLLATE NOCASE
         ORDER BY position LIMIT @limit`,
      )
      .all({ city, limit }) as VeterinarianRow[];
    return rows.map((row) => ({ ...row, consultationModes: JSON.parse(row.consultationModes) as string[] }));
  }

  /** In catalogue order; each filter applies when given, `text` over name, description and supplier. */
  products(filter: { species?: string; category?: string; text?: string }, limit: number): Product[] {
    // The species filter uses EXISTS and not a join, so a product for several species appears once
    // and the limit counts products. The subquery in the column list ignores the filter, so a
    // product found by one species still shows all of its species.
    const rows = this.db
      .prepare(
        `SELECT id, product_name AS productName, description, category, unit_price AS unitPrice, price_label AS priceLabel,
           stock_status AS stockStatus, picture, supplier_name AS supplierName, supplier_city AS supplierCity,
           supplier_phone AS supplierPhone,
           (SELECT json_group_array(species) FROM product_species WHERE product_id = products.id) AS species
         FROM products
         WHERE (@category IS NULL OR category = @category)
           AND (@species IS NULL OR EXISTS (SELECT 1 FROM product_species WHERE species = @species AND product_id = products.id))
           AND (@pattern IS NULL OR product_name LIKE @pattern ESCAPE '\\' OR description LIKE @pattern ESCAPE '\\'
             OR supplier_name LIKE @pattern ESCAPE '\\')
         ORDER BY position LIMIT @limit`,
      )
      .all({
        category: filter.category ?? null,
        species: filter.species ?? null,
        pattern: containsPattern(filter.text),
        limit,
      }) as ProductRow[];
    // For a product without species rows json_group_array gives '[]', so the parse yields an empty
    // list.
    return rows.map((row) => ({ ...row, species: JSON.parse(row.species) as string[] }));
  }

  /** Newest first; `text` over title, breed and city. */
  listings(filter: { category?: string; text?: string }, limit: number): MarketListing[] {
    // The doubled backslash in this template literal reaches SQLite as a single one, matching
    // containsPattern. A null breed or city simply does not match, and the title can still do so.
    // Listings with the same time are ordered by id, so the limit cuts at the same place on each
    // call.
    const rows = this.db
      .prepare(
        `SELECT ${listingColumns} FROM market_listings
         WHERE (@category IS NULL OR category = @category)
           AND (@pattern IS NULL OR title LIKE @pattern ESCAPE '\\' OR breed LIKE @pattern ESCAPE '\\' OR city LIKE @pattern ESCAPE '\\')
         ORDER BY listed_at_ms DESC, id LIMIT @limit`,
      )
      .all({ category: filter.category ?? null, pattern: containsPattern(filter.text), limit }) as ListingRow[];
    return rows.map(listingOf);
  }

  listing(id: string): MarketListing | null {
    const row = this.db.prepare(`SELECT ${listingColumns} FROM market_listings WHERE id = ?`).get(id) as ListingRow | undefined;
    return row ? listingOf(row) : null;
  }

  /**
   * The position decides the place in the list that veterinarians returns, but is not part of the
   * entry it gives back.
   */
  addVeterinarian(vet: Veterinarian, position: number): void {
    this.db
      .prepare('INSERT INTO veterinarians (id, name, city, rating, consultation_modes, position) VALUES (?, ?, ?, ?, ?, ?)')
      .run(vet.id, vet.name, vet.city, vet.rating, JSON.stringify(vet.consultationModes), position);
  }

  addProduct(product: Product, position: number): void {
    // The species list is split off because it is stored in product_species and not in the
    // products row.
    const { species, ...row } = product;
    this.db
      .prepare(
        `INSERT INTO products (id, product_name, description, category, unit_price, price_label, stock_status, picture,
           supplier_name, supplier_city, supplier_phone, position)
         VALUES (@id, @productName, @description, @category, @unitPrice, @priceLabel, @stockStatus, @picture,
           @supplierName, @supplierCity, @supplierPhone, @position)`,
      )
      .run({ ...row, position });
    // Prepared once and run for each species, after the product row is in. An empty list adds no
    // rows, and products then returns the product with an empty species list.
    const addSpecies = this.db.prepare('INSERT INTO product_species (product_id, species) VALUES (?, ?)');
    for (const one of species) addSpecies.run(product.id, one);
  }

  addListing(listing: MarketListing): void {
    // better-sqlite3 does not bind booleans, so sellerVerified is turned into 1 or 0 here and back
    // again in listingOf.
    this.db
      .prepare(
        `INSERT INTO market_listings (id, category, title, breed, city, price_rupees, seller_name, seller_verified,
           description, picture, listed_at_ms)
         VALUES (@id, @category, @title, @breed, @city, @priceRupees, @sellerName, @sellerVerified, @description,
           @picture, @listedAtMs)`,
      )
      .run({ ...listing, sellerVerified: listing.sellerVerified ? 1 : 0 });
  }
}

/**
 * Used for single listings and for lists alike, so both give a real boolean; any number other than
 * 1 counts as not verified.
 */
function listingOf(row: ListingRow): MarketListing {
  return { ...row, sellerVerified: row.sellerVerified === 1 };
}
