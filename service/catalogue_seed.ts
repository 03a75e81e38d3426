/*
 * Gives an empty catalogue its starting rows. Three arrays hold the content without ids, and
 * seedCatalogueIfEmpty at the end completes each entry and writes it through a CatalogueStore on
 * the given database, all in one transaction. Ids come from array positions, and the ages of
 * listings are counted back from the caller's nowMs, so the same arrays and time give the same
 * rows. A catalogue that already has content is left as it is, so editing an array does not change
 * a database that was filled before.
 */
import type { Db } from './db/database';
import { CatalogueStore, type MarketListing, type Product, type Veterinarian } from './store/catalogue';

// Demo content for the catalogue: bookable veterinarians, the pet shop's products and marketplace
// listings, the way the service would hold them for owners in Pakistan.

const veterinarians: readonly Omit<Veterinarian, 'id'>[] = [
  { name: 'Dr. Ayesha Khan', city: 'Lahore', rating: 4.8, consultationModes: ['clinic', 'video'] },
  { name: 'Dr. Hamza Qureshi', city: 'Lahore', rating: 4.25, consultationModes: ['clinic'] },
  { name: 'Dr. Sana Iqbal', city: 'Lahore', rating: 4.6, consultationModes: ['clinic', 'home_visit'] },
  { name: 'Dr. Faraz Ahmed', city: 'Karachi', rating: 4.7, consultationModes: ['clinic', 'video'] },
  { name: 'Dr. Mehwish Siddiqui', city: 'Karachi', rating: 4.4, consultationModes: ['video'] },
  { name: 'Dr. Usman Shaikh', city: 'Karachi', rating: null, consultationModes: ['clinic'] },
  { name: 'Dr. Zainab Raza', city: 'Islamabad', rating: 4.9, consultationModes: ['clinic', 'video'] },
  { name: 'Dr. Omer Malik', city: 'Islamabad', rating: 4.3, consultationModes: ['home_visit'] },
  { name: 'Dr. Kashif Javed', city: 'Faisalabad', rating: 4.5, consultationModes: ['clinic'] },
  { name: 'Dr. Rabia Noor', city: 'Faisalabad', rating: 4.15, consultationModes: ['clinic', 'video'] },
];

/**
 * A product as written below: the id is added while seeding, and the two fields that a product may
 * leave out get their defaults there. Omit drops the required versions first so that they can come
 * back as optional.
 */
interface SeedProduct extends Omit<Product, 'id' | 'priceLabel' | 'stockStatus'> {
  /**
   * Written by hand, not worked out from unitPrice, so the two have to be changed together: 4850
   * goes with 'Rs 4,850'. Left out, it is stored as null, as for the product priced 3150.
   */
  priceLabel?: string;
  /**
   * Left out, it becomes 'in_stock'; only two products below set it, to 'low_stock' and
   * 'out_of_stock'.
   */
  stockStatus?: string;
}

/**
 * Supplier details are spread into the products, so each product carries its own copy of the three
 * fields and a change here reaches all products of that supplier. The phones are written in
 * different styles, with spaces, with dashes, and with or without the country code, so code that
 * reads them cannot count on one format.
 */
const lahorePetFoods = { supplierName: 'Lahore Pet Foods', supplierCity: 'Lahore', supplierPhone: '+92 300 8421177' };
const karachiVetStore = { supplierName: 'Clifton Vet Store', supplierCity: 'Karachi', supplierPhone: '0321-2456789' };
const capitalPetCare = { supplierName: 'Capital Pet Care', supplierCity: 'Islamabad', supplierPhone: '+92-51-2876543' };
const lyallpurAgro = { supplierName: 'Lyallpur Agro & Pets', supplierCity: 'Faisalabad', supplierPhone: '+92 41 8812345' };
/**
 * The one supplier without a phone; its three products are stored with a null supplierPhone.
 */
const pindiAquarium = { supplierName: 'Pindi Aquarium House', supplierCity: 'Rawalpindi', supplierPhone: null };

/**
 * Order matters: the position gives the id, so the first entry becomes prd_1, and an entry put in
 * the middle shifts the ids of those after it on the next fresh database. Adding at the end keeps
 * the earlier ids. The entries also cover uneven cases: a price with a fraction (1499.5), missing
 * labels, null pictures, and products for two species.
 */
const products: readonly SeedProduct[] = [
  { productName: 'Adult Dog Food — Chicken & Rice, 3 kg', description: 'Complete dry food for adult dogs of every size.', category: 'feed', unitPrice: 4850, priceLabel: 'Rs 4,850', picture: 'feed', species: ['dog'], ...lahorePetFoods },
  { productName: 'Kitten Dry Food, 1.2 kg', description: 'Small kibble with DHA for kittens up to 12 months.', category: 'feed', unitPrice: 2399, priceLabel: 'Rs 2,399', picture: 'feed', species: ['cat'], ...lahorePetFoods },
  { productName: 'Wet Cat Food — Tuna in Jelly (12 pouches)', description: 'Grain-free pouches for adult cats.', category: 'feed', unitPrice: 3150, picture: 'feed', species: ['cat'], ...karachiVetStore },
  { productName: 'Parrot Seed Mix, 1 kg', description: 'Millet, sunflower and dried fruit for medium parrots.', category: 'feed', unitPrice: 950, priceLabel: 'Rs 950', picture: 'seeds', species: ['parrot'], ...lyallpurAgro },
  { productName: 'Tropical Fish Flakes, 100 g', description: 'Daily flakes for community aquarium fish.', category: 'feed', unitPrice: 1499.5, picture: null, species: ['fish'], ...pindiAquarium },
  { productName: 'Rabbit Pellets with Timothy Hay, 2 kg', description: 'High-fibre pellets for rabbits and guinea pigs.', category: 'feed', unitPrice: 1750, priceLabel: 'Rs 1,750', picture: 'seeds', species: ['rabbit'], ...capitalPetCare },
  { productName: 'Deworming Tablets for Dogs (4 tablets)', description: 'Broad-spectrum wormer; dose by weight as your vet advises.', category: 'medicine', unitPrice: 890, priceLabel: 'Rs 890', picture: 'medicine', species: ['dog'], ...karachiVetStore },
  { productName: 'Flea & Tick Spot-on for Cats (3 pipettes)', description: 'Monthly spot-on treatment for cats over 8 weeks.', category: 'medicine', unitPrice: 2650, priceLabel: 'Rs 2,650', picture: 'medicine', species: ['cat'], ...karachiVetStore },
  { productName: 'Cat Dewormer Suspension, 15 ml', description: 'Oral suspension for kittens and cats.', category: 'medicine', unitPrice: 720, priceLabel: 'Rs 720', picture: 'medicine', species: ['cat'], ...capitalPetCare },
  { productName: 'Ear Cleaning Drops, 30 ml', description: 'Gentle cleanser for dogs and cats.', category: 'medicine', unitPrice: 1100, picture: null, species: ['dog', 'cat'], stockStatus: 'low_stock', ...lahorePetFoods },
  { productName: 'Bird Anti-Mite Spray, 100 ml', description: 'For cages and perches; keep away from food and water.', category: 'medicine', unitPrice: 1250, priceLabel: 'Rs 1,250', picture: 'medicine', species: ['parrot'], ...lyallpurAgro },
  { productName: 'Multivitamin Drops for Birds, 20 ml', description: 'Add to drinking water during moulting.', category: 'supplement', unitPrice: 650, priceLabel: 'Rs 650', picture: 'supplement', species: ['parrot'], ...lyallpurAgro },
  { productName: 'Omega-3 Skin & Coat Oil, 250 ml', description: 'Fish-oil supplement for a glossy coat.', category: 'supplement', unitPrice: 2200, priceLabel: 'Rs 2,200', picture: 'supplement', species: ['dog', 'cat'], ...capitalPetCare },
  { productName: 'Calcium Powder for Reptiles, 100 g', description: 'Dust on food twice a week for turtles and lizards.', category: 'supplement', unitPrice: 1350, picture: 'supplement', species: ['turtle'], ...pindiAquarium },
  { productName: 'Cat Hairball Paste, 70 g', description: 'Malt paste that helps hairballs pass.', category: 'supplement', unitPrice: 1450, priceLabel: 'Rs 1,450', picture: 'supplement', species: ['cat'], ...lahorePetFoods },
  { productName: 'Clumping Cat Litter, 5 kg', description: 'Low-dust bentonite litter.', category: 'general_livestock_products', unitPrice: 1650, priceLabel: 'Rs 1,650', picture: 'supplies', species: ['cat'], ...karachiVetStore },
  { productName: 'Stainless Steel Bowl, Medium', description: 'Non-slip base, dishwasher safe.', category: 'general_livestock_products', unitPrice: 780, priceLabel: 'Rs 780', picture: 'supplies', species: ['dog', 'cat'], ...lahorePetFoods },
  { productName: 'Nylon Leash with Padded Handle, 1.5 m', description: 'Reflective stitching for evening walks.', category: 'general_livestock_products', unitPrice: 1200, picture: null, species: ['dog'], ...capitalPetCare },
  { productName: 'Parrot Cage, Medium (60 cm)', description: 'Powder-coated cage with two perches and feeders.', category: 'general_livestock_products', unitPrice: 8900, priceLabel: 'Rs 8,900', picture: 'supplies', species: ['parrot'], stockStatus: 'out_of_stock', ...lyallpurAgro },
  { productName: 'Aquarium Sponge Filter', description: 'Quiet air-driven filter for tanks up to 60 litres.', category: 'general_livestock_products', unitPrice: 1150, priceLabel: 'Rs 1,150', picture: 'supplies', species: ['fish', 'turtle'], ...pindiAquarium },
];

/**
 * A listing as written below, with an age in place of a date, so that the demo content looks
 * equally fresh whenever it is seeded.
 */
interface SeedListing extends Omit<MarketListing, 'id' | 'listedAtMs'> {
  /**
   * Whole days before the time of seeding; 0 means listed just now. A negative number would put
   * the listing in the future.
   */
  daysAgo: number;
}

/**
 * The entries need not be sorted by age, since the listing time is worked out from daysAgo. Their
 * position still matters twice: it gives the id and it separates listings of the same age. Two
 * listings have a null price and four a null picture, so readers of this data meet both cases. A
 * picture is a short name and need not equal the category: the buffalo uses 'cow'.
 */
const listings: readonly SeedListing[] = [
  { category: 'cat', title: 'Persian kitten, triple coat', breed: 'Persian', city: 'Lahore', priceRupees: 35000, sellerName: 'Hina Tariq', sellerVerified: true, description: '10 weeks old, litter trained, first vaccination done.', picture: 'cat', daysAgo: 1 },
  { category: 'cat', title: 'Siamese female, 1 year', breed: 'Siamese', city: 'Karachi', priceRupees: 28000, sellerName: 'Ali Raza', sellerVerified: false, description: 'Friendly and healthy; moving abroad.', picture: 'cat', daysAgo: 3 },
  { category: 'cat', title: 'British Shorthair pair', breed: 'British Shorthair', city: 'Islamabad', priceRupees: null, sellerName: 'Maham Cattery', sellerVerified: true, description: 'Male and female, vaccinated, with records.', picture: null, daysAgo: 6 },
  { category: 'dog', title: 'German Shepherd puppy', breed: 'German Shepherd', city: 'Lahore', priceRupees: 65000, sellerName: 'Khan Kennels', sellerVerified: true, description: '8 weeks, dewormed, parents on site.', picture: 'dog', daysAgo: 0 },
  { category: 'dog', title: 'Labrador retriever, 2 years', breed: 'Labrador', city: 'Faisalabad', priceRupees: 55000, sellerName: 'Usman Farooq', sellerVerified: false, description: 'Calm family dog, good with children.', picture: 'dog', daysAgo: 4 },
  { category: 'dog', title: 'Husky puppies', breed: 'Siberian Husky', city: 'Karachi', priceRupees: 90000, sellerName: 'Sea View Kennels', sellerVerified: true, description: 'Blue eyes, 9 weeks, first shots done.', picture: 'dog', daysAgo: 8 },
  { category: 'parrot', title: 'Pair of lovebirds', breed: 'Fischer lovebird', city: 'Lahore', priceRupees: 6500, sellerName: 'Bilal Aviary', sellerVerified: false, description: 'Breeding pair with cage.', picture: 'parrot', daysAgo: 2 },
  { category: 'parrot', title: 'African grey, hand-tamed', breed: 'African grey', city: 'Islamabad', priceRupees: 180000, sellerName: 'Capital Aviary', sellerVerified: true, description: 'Talks a few words; DNA sexed.', picture: 'parrot', daysAgo: 5 },
  { category: 'rabbit', title: 'Lop-eared rabbits', breed: 'Holland Lop', city: 'Rawalpindi', priceRupees: 4500, sellerName: 'Nida Shah', sellerVerified: false, description: 'Two months old, eating pellets and greens.', picture: null, daysAgo: 7 },
  { category: 'goat', title: 'Beetal goat for Eid', breed: 'Beetal', city: 'Faisalabad', priceRupees: 145000, sellerName: 'Chaudhry Farm', sellerVerified: true, description: 'Healthy male, about 60 kg.', picture: 'goat', daysAgo: 1 },
  { category: 'goat', title: 'Teddy goat pair', breed: 'Teddy', city: 'Multan', priceRupees: 70000, sellerName: 'Multan Livestock', sellerVerified: false, description: 'Milking female with kid.', picture: 'goat', daysAgo: 9 },
  { category: 'sheep', title: 'Kajli sheep', breed: 'Kajli', city: 'Sargodha', priceRupees: 120000, sellerName: 'Sargodha Farms', sellerVerified: true, description: 'Tall show-quality ram.', picture: null, daysAgo: 3 },
  { category: 'cow', title: 'Sahiwal cow in milk', breed: 'Sahiwal', city: 'Okara', priceRupees: 380000, sellerName: 'Okara Dairy', sellerVerified: true, description: 'Gives 12 litres a day; third lactation.', picture: 'cow', daysAgo: 2 },
  { category: 'buffalo', title: 'Nili-Ravi buffalo', breed: 'Nili-Ravi', city: 'Lahore', priceRupees: 450000, sellerName: 'Ravi Dairy Farm', sellerVerified: false, description: 'Young buffalo, first calf due in spring.', picture: 'cow', daysAgo: 10 },
  { category: 'horse', title: 'Marwari mare', breed: 'Marwari', city: 'Karachi', priceRupees: null, sellerName: 'Malir Stables', sellerVerified: true, description: 'Five years old, trained for riding.', picture: null, daysAgo: 12 },
];

/**
 * One day in milliseconds, the unit of nowMs and listedAtMs.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** Fills the catalogue once, on a service whose catalogue is empty. */
export function seedCatalogueIfEmpty(db: Db, nowMs: number): void {
  // Built on the same db as the transaction below, so that the store's inserts belong to it.
  const catalogue = new CatalogueStore(db);
  // Makes repeated calls harmless: without this check a second run would try to add the same ids
  // again.
  if (!catalogue.isEmpty()) return;
  // All or nothing: if one insert throws, the earlier ones are rolled back, and the next call
  // finds the catalogue as empty as before. A half-filled catalogue could otherwise pass for a
  // seeded one and stay incomplete.
  db.transaction(() => {
    // Ids count from 1 while the position handed over as second argument counts from 0: the first
    // veterinarian is vet_1 at position 0.
    for (const [index, vet] of veterinarians.entries()) catalogue.addVeterinarian({ id: `vet_${index + 1}`, ...vet }, index);
    for (const [index, product] of products.entries()) {
      // The order of the spread decides: defaults come first so that a product's own values
      // replace them, and the id comes last. The third product names neither optional field and
      // becomes prd_3 with a null label and 'in_stock'. A field written out as undefined would
      // still overwrite its default, so leave it out instead.
      catalogue.addProduct({ priceLabel: null, stockStatus: 'in_stock', ...product, id: `prd_${index + 1}` }, index);
    }
    // Takes daysAgo out of the entry, so that the rest holds only fields that belong to a stored
    // listing.
    for (const [index, { daysAgo, ...listing }] of listings.entries()) {
      // Subtracting the index gives listings of the same age different times, with the earlier
      // entry the newer one. The entries at index 0 and index 9 are both one day old and get nowMs
      // - 86,400,000 and nowMs - 86,400,009. A few milliseconds cannot move a listing past one of
      // another day, and the entry with daysAgo 0 lands at nowMs - 3, still in the past.
      catalogue.addListing({ ...listing, id: `lst_${index + 1}`, listedAtMs: nowMs - daysAgo * dayMs - index });
    }
  })();
}
