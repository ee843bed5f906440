import type { Ctx } from '../../context'
import { offset, type LatLng } from '../../domain/geo'
import { CarStatus } from '../../domain/orders'

// The demo city: outlets around the civic centre of Futian, Shenzhen, their cars,
// packages, the enterprise poster and the places the map search finds.
// Everything is drawn from a fixed seed so every fresh database looks the same.

export const PROVINCE = '广东省'
export const CITY = '深圳市'
const DISTRICT = '福田区'
/**
 * Goes with DISTRICT as the default for places that name no district and code of their own.
 */
const ADCODE = 440304

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface OutletSeed {
  name: string
  address: string
  lat: number
  lng: number
  /** number of cars standing there or picked up there */
  cars: number
  /** free parking spaces left beside the parked cars */
  free: number
  /**
   * When set, the outlet and its cars get enterprise_use 1 and the outlet opens 07:00-22:00
   * instead of around the clock. Left out, it belongs to the public fleet.
   */
  enterprise?: boolean
}

// Outlets 1–25 serve the public fleet, 26–30 the enterprise fleet.
const OUTLETS: OutletSeed[] = [
  { name: '市民中心东广场网点', address: '福中三路1号', lat: 22.5446, lng: 114.0612, cars: 5, free: 6 },
  { name: '会展中心北停车场网点', address: '福华三路111号', lat: 22.5381, lng: 114.0586, cars: 4, free: 5 },
  { name: '购物公园地下停车场网点', address: '福华三路268号', lat: 22.5338, lng: 114.0512, cars: 3, free: 4 },
  { name: '岗厦北地面停车场网点', address: '彩田路3001号', lat: 22.5412, lng: 114.0667, cars: 3, free: 3 },
  { name: '少年宫西停车场网点', address: '福中一路2号', lat: 22.5502, lng: 114.0528, cars: 4, free: 0 },
  { name: '莲花山南门网点', address: '红荔路6030号', lat: 22.5516, lng: 114.0571, cars: 3, free: 2 },
  { name: '图书馆地下停车场网点', address: '福中一路2001号', lat: 22.547, lng: 114.0602, cars: 2, free: 8 },
  { name: '福田站交通枢纽网点', address: '益田路6009号', lat: 22.5368, lng: 114.0549, cars: 4, free: 6 },
  { name: '香蜜湖东网点', address: '深南大道7008号', lat: 22.5408, lng: 114.033, cars: 2, free: 3 },
  { name: '车公庙地铁站网点', address: '深南大道7006号', lat: 22.5351, lng: 114.0252, cars: 3, free: 2 },
  { name: '华强路地铁站网点', address: '深南中路3018号', lat: 22.543, lng: 114.0848, cars: 3, free: 4 },
  { name: '科学馆停车场网点', address: '深南中路1003号', lat: 22.542, lng: 114.0895, cars: 2, free: 5 },
  { name: '福民公园网点', address: '福民路123号', lat: 22.5235, lng: 114.0625, cars: 0, free: 6 },
  { name: '皇岗口岸停车场网点', address: '福强路1001号', lat: 22.5181, lng: 114.0702, cars: 3, free: 3 },
  { name: '石厦北网点', address: '石厦北二街8号', lat: 22.523, lng: 114.047, cars: 2, free: 2 },
  { name: '上梅林社区网点', address: '梅林路48号', lat: 22.5668, lng: 114.0598, cars: 3, free: 4 },
  { name: '莲花北村网点', address: '莲花路2008号', lat: 22.5571, lng: 114.051, cars: 2, free: 3 },
  { name: '景田北网点', address: '景田北一街16号', lat: 22.5585, lng: 114.04, cars: 2, free: 5 },
  { name: '新洲路网点', address: '新洲路5010号', lat: 22.534, lng: 114.042, cars: 3, free: 0 },
  { name: '福华新村网点', address: '福华路399号', lat: 22.532, lng: 114.063, cars: 2, free: 4 },
  { name: '华富路网点', address: '华富路1018号', lat: 22.5465, lng: 114.076, cars: 3, free: 3 },
  { name: '益田村网点', address: '益田路3003号', lat: 22.5262, lng: 114.0536, cars: 2, free: 5 },
  { name: '彩田北网点', address: '彩田路6012号', lat: 22.556, lng: 114.068, cars: 2, free: 2 },
  { name: '香梅北网点', address: '香梅路2001号', lat: 22.554, lng: 114.033, cars: 0, free: 4 },
  { name: '滨河大道网点', address: '滨河大道5022号', lat: 22.5275, lng: 114.041, cars: 4, free: 3 },
  { name: '福田科创园企业网点', address: '深南大道6011号', lat: 22.5398, lng: 114.064, cars: 3, free: 4, enterprise: true },
  { name: '金融中心企业网点', address: '益田路5033号', lat: 22.5365, lng: 114.0525, cars: 3, free: 3, enterprise: true },
  { name: '车公庙产业园企业网点', address: '泰然九路3号', lat: 22.532, lng: 114.023, cars: 3, free: 2, enterprise: true },
  { name: '华强北商务中心企业网点', address: '华强北路1002号', lat: 22.545, lng: 114.087, cars: 2, free: 3, enterprise: true },
  { name: '梅林企业港企业网点', address: '梅林路63号', lat: 22.565, lng: 114.056, cars: 3, free: 2, enterprise: true },
]

export interface ModelSeed {
  name: string
  params: Record<string, string | number>
  pic: string
  range: number
  hourPrice: number
  maxPrice: number
  kilowattPrice: number
  insurance: number
}

export const MODELS: ModelSeed[] = [
  { name: '北汽 E5 智行版', params: { 座位数: 5, 车门数: 4, 电池容量: '52kWh', 综合续航: '400公里', 驱动方式: '前驱' }, pic: 'cars/model-1.svg', range: 400, hourPrice: 15, maxPrice: 120, kilowattPrice: 0.8, insurance: 10 },
  { name: '江铃 E3 城市版', params: { 座位数: 4, 车门数: 4, 电池容量: '38kWh', 综合续航: '300公里', 驱动方式: '前驱' }, pic: 'cars/model-2.svg', range: 300, hourPrice: 12, maxPrice: 99, kilowattPrice: 0.7, insurance: 8 },
  { name: '北汽 E7 舒享版', params: { 座位数: 5, 车门数: 4, 电池容量: '64kWh', 综合续航: '500公里', 驱动方式: '前驱' }, pic: 'cars/model-3.svg', range: 500, hourPrice: 20, maxPrice: 150, kilowattPrice: 1, insurance: 12 },
  { name: '快享 S1 微型车', params: { 座位数: 2, 车门数: 2, 电池容量: '24kWh', 综合续航: '200公里', 驱动方式: '后驱' }, pic: 'cars/model-4.svg', range: 200, hourPrice: 9, maxPrice: 69, kilowattPrice: 0.5, insurance: 6 },
]

// A nearly empty car at 科学馆停车场网点 (outlet 12, the city's east edge), drawn after the fleet so
// the fleet stays as it is: 8 km left, more than the 0.6 km to 华强路地铁站网点 by road, less than the
// 6.8 km to 车公庙地铁站网点 with a margin for detours.
export const LOW_RANGE_CAR = { plate: '粤BD00008', outletId: 12, battery: 4, rangeKm: 8 }

// Which car in the seeded order is out on a trip (by index within its outlet, per outlet id).
const IN_USE: Record<number, number[]> = { 2: [3], 4: [0], 8: [2], 11: [1], 12: [0, 1], 16: [2], 25: [3], 27: [1] }

/**
 * Position plus one is both id and sort order. The night package's use window runs from 20:00 to
 * 08:00, so its end is earlier in the day than its start; the window is twelve hours long, exactly
 * its 720 minutes.
 */
const SET_MEALS = [
  { title: '3小时畅行套餐 ￥39', price: 39, minutes: 180, useType: 0, use: ['', ''], scheduledType: 0, scheduled: ['', ''] },
  { title: '夜间包时套餐 ￥49', price: 49, minutes: 720, useType: 1, use: ['20:00', '08:00'], scheduledType: 1, scheduled: ['18:00', '23:30'] },
  { title: '日租套餐 ￥129', price: 129, minutes: 1440, useType: 0, use: ['', ''], scheduledType: 0, scheduled: ['', ''] },
  { title: '早高峰通勤套餐 ￥19', price: 19, minutes: 120, useType: 1, use: ['07:00', '10:00'], scheduledType: 1, scheduled: ['06:00', '09:30'] },
]

// title, address (after the district), category, lat, lng, district, adcode
type PlaceSeed = [string, string, string, number, number, string?, number?]
/**
 * The last two fields override the default district and code, and belong together: with a district
 * alone, the code would stay 440304. 深圳北站 gives both, 龙华区 and 440309.
 */
const PLACES: PlaceSeed[] = [
  ['市民中心(地铁站)', '地铁2号线;地铁4号线', '交通设施:地铁站', 22.5432, 114.0597],
  ['会展中心(地铁站)', '地铁1号线;地铁4号线', '交通设施:地铁站', 22.5373, 114.0591],
  ['购物公园(地铁站)', '地铁1号线;地铁3号线', '交通设施:地铁站', 22.5344, 114.0505],
  ['岗厦(地铁站)', '地铁1号线', '交通设施:地铁站', 22.5387, 114.0658],
  ['福田(地铁站)', '地铁2号线;地铁3号线;地铁11号线', '交通设施:地铁站', 22.5374, 114.0556],
  ['少年宫(地铁站)', '地铁3号线;地铁4号线', '交通设施:地铁站', 22.5507, 114.0541],
  ['莲花北(地铁站)', '地铁3号线', '交通设施:地铁站', 22.5566, 114.0537],
  ['香蜜湖(地铁站)', '地铁1号线', '交通设施:地铁站', 22.5411, 114.0296],
  ['车公庙(地铁站)', '地铁1号线;地铁7号线;地铁9号线;地铁11号线', '交通设施:地铁站', 22.5344, 114.0243],
  ['华强路(地铁站)', '地铁1号线', '交通设施:地铁站', 22.5433, 114.0856],
  ['科学馆(地铁站)', '地铁1号线', '交通设施:地铁站', 22.5428, 114.0898],
  ['福民(地铁站)', '地铁4号线', '交通设施:地铁站', 22.5228, 114.0633],
  ['福田口岸(地铁站)', '地铁4号线', '交通设施:地铁站', 22.5165, 114.068],
  ['石厦(地铁站)', '地铁3号线', '交通设施:地铁站', 22.5225, 114.0467],
  ['上梅林(地铁站)', '地铁4号线;地铁9号线', '交通设施:地铁站', 22.568, 114.0605],
  ['深圳北站', '民治街道致远中路', '交通设施:火车站', 22.609, 114.029, '龙华区', 440309],
  ['罗湖站', '建设路1003号', '交通设施:火车站', 22.532, 114.118, '罗湖区', 440303],
  ['福田汽车客运站', '深南大道8003号', '交通设施:长途汽车站', 22.5386, 114.0162],
  ['深南大道', '深南大道', '地名地址:道路', 22.5418, 114.05],
  ['福华三路', '福华三路', '地名地址:道路', 22.5361, 114.0553],
  ['益田路', '益田路', '地名地址:道路', 22.539, 114.053],
  ['金田路', '金田路', '地名地址:道路', 22.54, 114.063],
  ['彩田路', '彩田路', '地名地址:道路', 22.547, 114.068],
  ['新洲路', '新洲路', '地名地址:道路', 22.535, 114.042],
  ['红荔路', '红荔路', '地名地址:道路', 22.549, 114.065],
  ['莲花路', '莲花路', '地名地址:道路', 22.553, 114.056],
  ['滨河大道', '滨河大道', '地名地址:道路', 22.526, 114.055],
  ['华强北路', '华强北路', '地名地址:道路', 22.546, 114.086],
  ['福华星汇广场', '福华三路268号', '购物:商场', 22.535, 114.052],
  ['莲花云里购物中心', '莲花路1099号', '购物:商场', 22.5555, 114.057],
  ['岗厦和悦汇', '彩田路3069号', '购物:商场', 22.5395, 114.068],
  ['车公庙晴川广场', '深南大道6013号', '购物:商场', 22.5355, 114.026],
  ['华强北电子世界', '华强北路1015号', '购物:商场', 22.544, 114.087],
  ['香蜜湖悦荟城', '农园路63号', '购物:商场', 22.5425, 114.032],
  ['深圳会展中心', '福华三路111号', '文化场馆:会展中心', 22.536, 114.059],
  ['深圳市民中心', '福中三路1号', '政府机构:政府机关', 22.5445, 114.0585],
  ['莲花山公园', '红荔路6030号', '旅游景点:公园', 22.556, 114.053],
  ['深圳图书馆', '福中一路2001号', '文化场馆:图书馆', 22.5463, 114.0593],
  ['深圳湾公园', '滨海大道', '旅游景点:公园', 22.52, 113.954, '南山区', 440305],
  ['东门步行街', '解放路', '购物:商业街', 22.546, 114.118, '罗湖区', 440303],
]

export const SCENES = 8

export function fence(center: LatLng, rnd: () => number): string {
  const corners = 5 + Math.floor(rnd() * 3)
  const radius = 50 + rnd() * 60
  const turn = rnd() * Math.PI * 2
  const points: number[][] = []
  for (let i = 0; i < corners; i++) {
    const a = turn + (i * 2 * Math.PI) / corners
    const r = radius * (0.75 + rnd() * 0.5)
    const p = offset(center, Math.cos(a) * r, Math.sin(a) * r)
    points.push([Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6))])
  }
  return JSON.stringify(points)
}

export function pick<T>(list: T[], count: number, rnd: () => number): T[] {
  const pool = [...list]
  const out: T[] = []
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0])
  return out
}

export default function seedCity(ctx: Ctx): void {
  // This number fixes the whole random part of the city; another value gives different fences,
  // plates, models and positions.
  const rnd = mulberry32(20240531)
  const db = ctx.db

  const insertModel = db.prepare('INSERT INTO car_models (id, name, param_json, pic_url, full_range_km) VALUES (?, ?, ?, ?, ?)')
  MODELS.forEach((m, i) => insertModel.run(i + 1, m.name, JSON.stringify(m.params), m.pic, m.range))

  const insertOutlet = db.prepare(`INSERT INTO outlets
    (id, name, province, city, district, detail_address, latitude, longitude, fence, pic_urls, parking_spaces, business_hours, enterprise_use)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertCar = db.prepare(`INSERT INTO cars
    (id, license_plate_number, model_id, outlet_id, status, renter_phone, remaining_battery, remaining_battery_life,
     minute_price, max_price, kilowatt_price, insurance_price, lat, lng, mileage, door_locked, engine_on, enterprise_use)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  const scenes = Array.from({ length: SCENES }, (_, i) => `outlets/scene-${i + 1}.svg`)
  const plates = new Set<string>()
  // Runs on across outlets, so car ids follow outlet order. The outlets list 80 cars, which leaves
  // id 81 for the low-range car.
  let carId = 0
  OUTLETS.forEach((o, i) => {
    const id = i + 1
    const center = { lat: o.lat, lng: o.lng }
    // Indexes count from zero within the outlet. Outlet 12 lists 0 and 1, so both of its ordinary
    // cars are away.
    const inUse = IN_USE[id] ?? []
    // Cars on a trip take no space. Outlet 2 has four cars with one away, so three are parked, and
    // with five free spaces it gets parking_spaces 8.
    const parked = o.cars - inUse.length
    // Arguments are evaluated left to right, so the fence takes its draws before the pictures do;
    // swapping them would change both.
    insertOutlet.run(
      id, o.name, PROVINCE, CITY, DISTRICT, o.address, o.lat, o.lng, fence(center, rnd),
      JSON.stringify(pick(scenes, 3, rnd)), parked + o.free, o.enterprise ? '07:00-22:00' : '00:00-24:00', o.enterprise ? 1 : 0,
    )
    for (let k = 0; k < o.cars; k++) {
      carId++
      const m = MODELS[Math.floor(rnd() * MODELS.length)]
      let plate = `粤BD${String(10000 + Math.floor(rnd() * 90000))}`
      // Redraws until the plate is new. Numbers run from 10000 to 99999, so the low-range car's
      // plate, 00008, cannot collide with them.
      while (plates.has(plate)) plate = `粤BD${String(10000 + Math.floor(rnd() * 90000))}`
      plates.add(plate)
      // Gives 30 to 100 inclusive, so no car of the random fleet starts nearly empty.
      const battery = 30 + Math.floor(rnd() * 71)
      const driving = inUse.includes(k)
      // A car on a trip lies up to 2000 from its outlet along each axis, a parked one up to 20.
      // Both branches take two draws.
      const pos = driving
        ? offset(center, (rnd() - 0.5) * 4000, (rnd() - 0.5) * 4000)
        : offset(center, (rnd() - 0.5) * 40, (rnd() - 0.5) * 40)
      // Only a car on a trip uses a draw here, so editing IN_USE also shifts the random values of
      // later cars and outlets.
      const renter = driving ? `139${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}` : null
      // The remaining range is the model's full range scaled by battery: 400 km at 55 percent
      // gives 220. Prices are copied from the model onto the car. A car on a trip is stored
      // unlocked with its engine on, a parked one locked with its engine off.
      insertCar.run(
        carId, plate, MODELS.indexOf(m) + 1, id, driving ? CarStatus.IN_USE : CarStatus.FREE, renter, battery, Math.round((m.range * battery) / 100),
        m.hourPrice, m.maxPrice, m.kilowattPrice, m.insurance, Number(pos.lat.toFixed(6)), Number(pos.lng.toFixed(6)),
        (5000 + Math.floor(rnd() * 55000)) * 1000, driving ? 0 : 1, driving ? 1 : 0, o.enterprise ? 1 : 0,
      )
    }
  })

  {
    // Outlet ids start at 1, hence the minus one. The block takes no random draws, and its range
    // agrees with the model: 200 km at 4 percent is 8 km.
    const o = OUTLETS[LOW_RANGE_CAR.outletId - 1]
    const m = MODELS[3]
    const pos = offset({ lat: o.lat, lng: o.lng }, 12, -9)
    insertCar.run(
      ++carId, LOW_RANGE_CAR.plate, 4, LOW_RANGE_CAR.outletId, CarStatus.FREE, null, LOW_RANGE_CAR.battery, LOW_RANGE_CAR.rangeKm,
      m.hourPrice, m.maxPrice, m.kilowattPrice, m.insurance, Number(pos.lat.toFixed(6)), Number(pos.lng.toFixed(6)), 18_000_000, 1, 0, 0,
    )
  }

  const insertMeal = db.prepare(`INSERT INTO car_set_meals
    (id, title, price, minutes, valid_days, use_type, use_start_time, use_end_time, scheduled_type, scheduled_start_time, scheduled_end_time, sort)
    VALUES (?, ?, ?, ?, 30, ?, ?, ?, ?, ?, ?, ?)`)
  SET_MEALS.forEach((s, i) =>
    insertMeal.run(i + 1, s.title, s.price, s.minutes, s.useType, s.use[0], s.use[1], s.scheduledType, s.scheduled[0], s.scheduled[1], i + 1),
  )

  db.prepare('INSERT INTO posters (id, title, content) VALUES (1, ?, ?)').run('企业用车，员工出行更轻松', 'outlets/enterprise-poster.svg')

  const insertPlace = db.prepare('INSERT INTO places (id, title, address, category, province, city, district, adcode, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Defaults fill in only where a place leaves the fields out. 深圳北站 is a railway station, not a
  // metro one, so its address becomes 广东省深圳市龙华区民治街道致远中路.
  PLACES.forEach(([title, address, category, lat, lng, district = DISTRICT, adcode = ADCODE], i) => {
    // a station's address is its lines; everything else gets the full postal form
    const full = category.endsWith('地铁站') ? address : `${PROVINCE}${CITY}${district}${address}`
    insertPlace.run(i + 1, title, full, category, PROVINCE, CITY, district, adcode, lat, lng)
  })
}
