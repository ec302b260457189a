// The three-level car catalogue: brand → series → model, names Chinese / English / Lao.
type Series = [name: string, models: string[]]
/**
 * seedCatalogue walks this tree top down and stores each name whole, so the slash is the only
 * thing that separates the languages and a name cannot contain one of its own. Array order matters
 * as well: the icon key is built from the position counted from 1 and from short, so the first
 * entry gives brand-1-BYD and the sixth gives brand-6-WL. The demo cars in seedHistory spell out
 * three of these keys by hand, so moving a brand or changing its short code means changing those
 * strings too. New brands are best added at the end.
 */
export const brandCatalogue: { name: string; short: string; series: Series[] }[] = [
  { name: '比亚迪/BYD/ບີວາຍດີ', short: 'BYD', series: [
    ['元PLUS/Atto 3/Atto 3', ['标准续航版/Standard Range/ໄລຍະມາດຕະຖານ', '长续航版/Extended Range/ໄລຍະໄກ']],
    ['海豚/Dolphin/Dolphin', ['活力版/Active/Active', '尊贵版/Premium/Premium']],
    ['海豹/Seal/Seal', ['后驱版/RWD/RWD', '四驱性能版/AWD Performance/AWD Performance']],
    ['汉EV/Han EV/Han EV', ['605km 尊享型/605 km Premium/605 km Premium']],
  ] },
  { name: '特斯拉/Tesla/ເທສລາ', short: 'TSLA', series: [
    ['Model 3/Model 3/Model 3', ['后轮驱动版/Rear-Wheel Drive/ຂັບເຄື່ອນລໍ້ຫຼັງ', '长续航全轮驱动版/Long Range AWD/Long Range AWD']],
    ['Model Y/Model Y/Model Y', ['后轮驱动版/Rear-Wheel Drive/ຂັບເຄື່ອນລໍ້ຫຼັງ', '高性能版/Performance/Performance']],
  ] },
  { name: '名爵/MG/ເອັມຈີ', short: 'MG', series: [
    ['MG4/MG4/MG4', ['标准版/Standard/ມາດຕະຖານ', '豪华版/Luxury/Luxury']],
    ['ZS EV/ZS EV/ZS EV', ['舒适版/Comfort/Comfort']],
  ] },
  { name: '日产/Nissan/ນິສສັນ', short: 'NSN', series: [['聆风/Leaf/Leaf', ['40kWh/40 kWh/40 kWh', '62kWh/62 kWh/62 kWh']]] },
  { name: '现代/Hyundai/ຮຸນໄດ', short: 'HYD', series: [
    ['IONIQ 5/IONIQ 5/IONIQ 5', ['标准版/Standard/ມາດຕະຖານ', '长续航版/Long Range/Long Range']],
    ['Kona Electric/Kona Electric/Kona Electric', ['64kWh/64 kWh/64 kWh']],
  ] },
  { name: '五菱/Wuling/ວູລິງ', short: 'WL', series: [['宏光MINIEV/Air EV/Air EV', ['标准版/Standard/ມາດຕະຖານ', '长续航版/Long Range/Long Range']]] },
  { name: '哪吒/NETA/ເນຕ້າ', short: 'NETA', series: [['哪吒V/NETA V/NETA V', ['潮版/Trend/Trend', '智版/Smart/Smart']]] },
  { name: '欧拉/ORA/ໂອຣາ', short: 'ORA', series: [['好猫/Good Cat/Good Cat', ['400 标准版/400 Standard/400 Standard', '500 长续航版/500 Long Range/500 Long Range']]] },
  { name: '长安/Changan/ຊາງອານ', short: 'CA', series: [['Lumin/Lumin/Lumin', ['155km/155 km/155 km', '210km/210 km/210 km']]] },
  { name: '奇瑞/Chery//', short: 'CHRY', series: [['小蚂蚁/eQ1/eQ1', ['标准版/Standard/ມາດຕະຖານ']]] },
]
