import type { Ctx } from '../../context'
import { offset } from '../../domain/geo'
import { CarStatus } from '../../domain/orders'
import { CITY, MODELS, PROVINCE, SCENES, fence, mulberry32, pick } from './10-city'

// A bigger demo city on demand (SANDBOX_CITY): public outlets added to the default city up to the size
// asked, spread evenly over the disc of 15 km round its centre, with three cars each on average (the
// whole city then has three cars per public outlet). Seeded last, so the default city and the orders,
// tickets and accounts seeded with it stay exactly as they are; drawn from a seed of its own.

const CENTRE = { lat: 22.5431, lng: 114.0579 }
const RADIUS_M = 15_000
const CARS_PER_OUTLET = 3
const IN_USE_SHARE = 0.08
// plates after the default city's 粤BD series, 100 000 to a letter
const PLATE_LETTERS = 'EFGHJKLMNP'

interface District {
  name: string
  roads: string[]
}

const FUTIAN: District = { name: '福田区', roads: ['深南大道', '红荔路', '笋岗西路', '福中路', '金田路', '益田路', '新洲路', '香蜜湖路', '农林路', '景田路', '梅林路', '皇岗路', '福强路', '滨河大道'] }
const NANSHAN: District = { name: '南山区', roads: ['南海大道', '科苑路', '沙河西路', '侨香路', '白石路', '后海大道', '桃园路', '留仙大道', '深云路', '北环大道'] }
const LUOHU: District = { name: '罗湖区', roads: ['东门路', '宝安南路', '人民南路', '解放路', '爱国路', '沿河路', '布心路', '太宁路', '春风路', '翠竹路'] }
const LONGHUA: District = { name: '龙华区', roads: ['民治大道', '梅观路', '龙华大道', '人民路', '梅龙路', '五和大道', '致远中路', '新区大道'] }

// Roughly where the districts lie from the civic centre (metres north and east).
function districtAt(north: number, east: number): District {
  if (east < -5500) return NANSHAN
  if (east > 4500) return LUOHU
  if (north > 4000) return LONGHUA
  return FUTIAN
}

const count = (ctx: Ctx, sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n

export default function seedGrownCity(ctx: Ctx): void {
  const size = ctx.options.city
  if (size === undefined) return
  const db = ctx.db
  const outlets = size - count(ctx, 'SELECT COUNT(*) AS n FROM outlets WHERE enterprise_use = 0')
  if (outlets <= 0) return
  const cars = Math.max(0, size * CARS_PER_OUTLET - count(ctx, 'SELECT COUNT(*) AS n FROM cars'))
  const rnd = mulberry32(20250101)

  const insertOutlet = db.prepare(`INSERT INTO outlets
    (id, name, province, city, district, detail_address, latitude, longitude, fence, pic_urls, parking_spaces, business_hours, enterprise_use)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '00:00-24:00', 0)`)
  const insertCar = db.prepare(`INSERT INTO cars
    (id, license_plate_number, model_id, outlet_id, status, renter_phone, remaining_battery, remaining_battery_life,
     minute_price, max_price, kilowatt_price, insurance_price, lat, lng, mileage, door_locked, engine_on, enterprise_use)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`)

  const scenes = Array.from({ length: SCENES }, (_, i) => `outlets/scene-${i + 1}.svg`)
  const onRoad = new Map<string, number>()
  let outletId = count(ctx, 'SELECT COALESCE(MAX(id), 0) AS n FROM outlets')
  let carId = count(ctx, 'SELECT COALESCE(MAX(id), 0) AS n FROM cars')
  let plate = 0
  for (let j = 0; j < outlets; j++) {
    // even over the disc: the radius grows with the square root
    const r = RADIUS_M * Math.sqrt(rnd())
    const a = rnd() * 2 * Math.PI
    const north = Math.cos(a) * r
    const east = Math.sin(a) * r
    const p = offset(CENTRE, north, east)
    const at = { lat: Number(p.lat.toFixed(6)), lng: Number(p.lng.toFixed(6)) }
    const district = districtAt(north, east)
    const road = district.roads[Math.floor(rnd() * district.roads.length)]
    const nth = (onRoad.get(road) ?? 0) + 1
    onRoad.set(road, nth)
    const address = `${road}${100 + Math.floor(rnd() * 8900)}号`
    // the cars of the whole lot shared out evenly, the remainder one by one
    const here = Math.floor(((j + 1) * cars) / outlets) - Math.floor((j * cars) / outlets)
    const driving = Array.from({ length: here }, () => rnd() < IN_USE_SHARE)
    const parked = driving.filter((d) => !d).length
    const free = Math.floor(rnd() * 7)
    insertOutlet.run(
      ++outletId, `${road}${nth}号网点`, PROVINCE, CITY, district.name, address, at.lat, at.lng, fence(at, rnd),
      JSON.stringify(pick(scenes, 3, rnd)), parked + free,
    )
    for (const out of driving) {
      const modelIndex = Math.floor(rnd() * MODELS.length)
      const m = MODELS[modelIndex]
      const battery = 30 + Math.floor(rnd() * 71)
      const pos = out ? offset(at, (rnd() - 0.5) * 4000, (rnd() - 0.5) * 4000) : offset(at, (rnd() - 0.5) * 40, (rnd() - 0.5) * 40)
      const renter = out ? `139${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}` : null
      const plateText = `粤B${PLATE_LETTERS[Math.floor(plate / 100_000)]}${String(plate % 100_000).padStart(5, '0')}`
      plate++
      insertCar.run(
        ++carId, plateText, modelIndex + 1, outletId, out ? CarStatus.IN_USE : CarStatus.FREE, renter, battery, Math.round((m.range * battery) / 100),
        m.hourPrice, m.maxPrice, m.kilowattPrice, m.insurance, Number(pos.lat.toFixed(6)), Number(pos.lng.toFixed(6)),
        (5000 + Math.floor(rnd() * 55000)) * 1000, out ? 0 : 1, out ? 1 : 0,
      )
    }
  }
}
