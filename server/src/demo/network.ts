/** The demo dealer network: one CCM reviewing twelve dealers, with the master lists they use. */
export const demoCcm = { userName: 'ccm1', name: 'Rohan Mehta' };

export const demoDealers = [
  'Shree Ganesh Tractors',
  'Kisan Agro Equipments',
  'Punjab Farm Machinery',
  'Sai Krishi Seva Kendra',
  'Annapurna Agri Motors',
  'Green Field Implements',
  'Bharat Tractor House',
  'Vasundhara Agro Sales',
  'Jai Kisan Motors',
  'Harvest Point Dealers',
  'Shakti Agro Industries',
  'Godavari Farm Solutions',
].map((name, i) => ({
  userName: `dealer${i + 1}`,
  code: `D${String(i + 1).padStart(4, '0')}`,
  name,
}));

export const demoMaster = {
  machine_types: ['Tractor', 'Implement', 'Combine Harvester', 'Power Tiller'],
  implements: ['Rotavator', 'Cultivator', 'Disc Harrow', 'Seed Drill', 'MB Plough', 'Baler'],
  categories: ['Engine', 'Hydraulics', 'Transmission', 'Electrical', 'Paint and Finish', 'Other'],
  severities: ['Low', 'Medium', 'High', 'Critical'],
};

/**
 * Which dealers (1-based) have reported for the months before now: index 0 is the current month.
 * Dealer 3's newest report lacks its session file, to show how a missing file looks.
 */
export const demoReports: number[][] = [
  [1, 2, 3],
  [1, 2, 3, 4, 5, 6, 7],
  [1, 2, 4, 5, 6, 8, 9, 10, 11],
];
export const dealerWithoutSessionFile = 3;
