// Well-known places of greater Kolkata, the local stack's default area, with positions and
// postal codes set by hand. The postal data places most Kolkata post offices on one shared
// point, so these entries give search and reverse geocoding realistic answers around the city.

export interface KnownPlace {
  /**
   * For a city's own entry the name equals the locality, as with Kolkata and Howrah; the other
   * entries name a part or a landmark of their locality.
   */
  name: string;
  /** City or town the place belongs to (the address's "locality"). */
  locality: string;
  /**
   * The district does not follow from the locality: Salt Lake and Garia both have the locality
   * Kolkata, yet lie in North and South 24 Parganas, so both have to be given.
   */
  district: string;
  state: string;
  /**
   * Kept as text and not unique, so it cannot serve as a key: 700071 covers both Chowringhee and
   * Victoria Memorial, and 711101 both Howrah and Howrah Station.
   */
  postalCode: string;
  /**
   * Decimal degrees. In this table latitudes run from about 22.46 to 22.66 and longitudes from
   * 88.28 to 88.49.
   */
  lat: number;
  lng: number;
}

const WB = 'West Bengal';
/**
 * Serves both as a locality and as a district; entries such as Salt Lake use it for the locality
 * only.
 */
const K = 'Kolkata';
const N24 = 'North 24 Parganas';
const S24 = 'South 24 Parganas';

/**
 * Builds one entry with West Bengal filled in as its state, so a place in another state cannot be
 * added through it. The compiler does not notice swapped neighbours among the strings or the two
 * numbers; latitude comes first.
 */
function p(name: string, locality: string, district: string, postalCode: string, lat: number, lng: number): KnownPlace {
  return { name, locality, district, state: WB, postalCode, lat, lng };
}

export const KOLKATA_PLACES: readonly KnownPlace[] = [
  p('Kolkata', K, K, '700001', 22.5726, 88.3639),
  p('Howrah', 'Howrah', 'Howrah', '711101', 22.589, 88.31),
  p('Park Street', K, K, '700016', 22.553, 88.352),
  p('Esplanade', K, K, '700069', 22.5645, 88.3509),
  p('BBD Bag', K, K, '700001', 22.5726, 88.3498),
  p('Chowringhee', K, K, '700071', 22.557, 88.351),
  p('New Market', K, K, '700087', 22.56, 88.352),
  p('Camac Street', K, K, '700017', 22.5458, 88.353),
  p('Elgin Road', K, K, '700020', 22.5395, 88.349),
  p('Victoria Memorial', K, K, '700071', 22.5448, 88.3426),
  p('Sealdah', K, K, '700014', 22.5675, 88.3701),
  p('College Street', K, K, '700073', 22.5747, 88.3638),
  p('Bowbazar', K, K, '700012', 22.5686, 88.3612),
  p('Shyambazar', K, K, '700004', 22.601, 88.373),
  p('Ultadanga', K, K, '700067', 22.592, 88.387),
  p('Ballygunge', K, K, '700019', 22.528, 88.3659),
  p('Gariahat', K, K, '700029', 22.5186, 88.3656),
  p('Bhowanipore', K, K, '700025', 22.5348, 88.3468),
  p('Kalighat', K, K, '700026', 22.5196, 88.3426),
  p('Alipore', K, K, '700027', 22.5355, 88.33),
  p('Tollygunge', K, K, '700033', 22.4987, 88.3458),
  p('Jadavpur', K, K, '700032', 22.4991, 88.3714),
  p('Behala', K, K, '700034', 22.4982, 88.3108),
  p('Kasba', K, K, '700042', 22.516, 88.39),
  p('Topsia', K, K, '700039', 22.54, 88.39),
  p('Science City', K, K, '700046', 22.5393, 88.3958),
  p('Santoshpur', K, K, '700075', 22.495, 88.388),
  p('Garia', K, S24, '700084', 22.4632, 88.392),
  p('Salt Lake', K, N24, '700064', 22.58, 88.415),
  p('Salt Lake Sector V', K, N24, '700091', 22.5726, 88.4337),
  p('New Town', K, N24, '700156', 22.5922, 88.4847),
  p('Eco Park', K, N24, '700160', 22.604, 88.471),
  p('Rajarhat', K, N24, '700135', 22.62, 88.45),
  p('Kestopur', K, N24, '700102', 22.598, 88.434),
  p('Baguiati', K, N24, '700059', 22.613, 88.427),
  p('Lake Town', K, N24, '700089', 22.6047, 88.4032),
  p('Dum Dum', K, N24, '700028', 22.6225, 88.4195),
  p('Dum Dum Park', K, N24, '700055', 22.6097, 88.4116),
  p('Netaji Subhas Chandra Bose International Airport', K, N24, '700052', 22.6547, 88.4467),
  p('Baranagar', K, N24, '700036', 22.6436, 88.3776),
  p('Dakshineswar', K, N24, '700076', 22.655, 88.3577),
  p('Howrah Station', 'Howrah', 'Howrah', '711101', 22.5839, 88.3425),
  p('Shibpur', 'Howrah', 'Howrah', '711102', 22.5669, 88.3141),
  p('Santragachi', 'Howrah', 'Howrah', '711104', 22.5807, 88.2844),
];
