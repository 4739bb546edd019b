/** Goods the demo figures are drawn for: name, grade (规格), unit, typical price and daily volatility. */
export interface GoodsSpec {
  name: string
  attr: string
  unit: string
  /**
   * Must be positive, since walk takes its logarithm. pickGoods scales it by 0.85 to 1.15 per
   * item, so 3800 becomes a centre between 3230 and 4370.
   */
  price: number
  /**
   * Standard deviation of one day's step in the log price: 0.011 means moves of about 1.1% a day.
   */
  vol: number
}

/**
 * Price and unit belong together: 16 is per 公斤 while 3800 is per 吨, so changing one without the
 * other shifts the figures by orders of magnitude.
 */
export const GOODS: GoodsSpec[] = [
  { name: '螺纹钢', attr: 'HRB400E Φ20mm', unit: '元/吨', price: 3800, vol: 0.011 },
  { name: '热轧卷板', attr: 'Q235B 4.75mm', unit: '元/吨', price: 3900, vol: 0.011 },
  { name: '电解铜', attr: '1#铜 Cu≥99.95%', unit: '元/吨', price: 68000, vol: 0.012 },
  { name: '铝锭', attr: 'A00 Al≥99.70%', unit: '元/吨', price: 19000, vol: 0.01 },
  { name: '锌锭', attr: '0#锌 Zn≥99.995%', unit: '元/吨', price: 22000, vol: 0.012 },
  { name: '动力煤', attr: 'Q5500 大卡', unit: '元/吨', price: 820, vol: 0.014 },
  { name: '焦炭', attr: '准一级冶金焦', unit: '元/吨', price: 2100, vol: 0.013 },
  { name: '铁矿石', attr: '62%品位粉矿', unit: '元/吨', price: 850, vol: 0.016 },
  { name: '尿素', attr: '小颗粒 含氮46%', unit: '元/吨', price: 2300, vol: 0.012 },
  { name: 'PVC', attr: 'SG-5 电石法', unit: '元/吨', price: 6000, vol: 0.01 },
  { name: '聚丙烯', attr: '拉丝 T30S', unit: '元/吨', price: 7600, vol: 0.009 },
  { name: '甲醇', attr: '优等品 ≥99.9%', unit: '元/吨', price: 2500, vol: 0.013 },
  { name: '玉米', attr: '国标二等 水分14%', unit: '元/吨', price: 2600, vol: 0.007 },
  { name: '大豆', attr: '国产三等', unit: '元/吨', price: 4800, vol: 0.008 },
  { name: '小麦', attr: '国标三等 普麦', unit: '元/吨', price: 2800, vol: 0.006 },
  { name: '生猪', attr: '外三元 110-120kg', unit: '元/公斤', price: 16, vol: 0.018 },
  { name: '白糖', attr: '一级白砂糖', unit: '元/吨', price: 6200, vol: 0.008 },
  { name: '棉花', attr: '3128B 皮棉', unit: '元/吨', price: 15500, vol: 0.009 },
  { name: '柴油', attr: '0# 国VI', unit: '元/吨', price: 7800, vol: 0.009 },
  { name: '水泥', attr: 'P.O 42.5 散装', unit: '元/吨', price: 380, vol: 0.008 },
  { name: '浮法玻璃', attr: '5mm 白玻', unit: '元/重量箱', price: 85, vol: 0.012 },
  { name: '多晶硅', attr: '致密料', unit: '元/公斤', price: 60, vol: 0.02 },
  { name: '碳酸锂', attr: '电池级 99.5%', unit: '元/吨', price: 100000, vol: 0.022 },
  { name: '纯碱', attr: '重质 Na2CO3≥99.2%', unit: '元/吨', price: 2000, vol: 0.014 },
  { name: '天然橡胶', attr: 'SCRWF 全乳胶', unit: '元/吨', price: 13000, vol: 0.012 },
  { name: '鸡蛋', attr: '散装 粉壳', unit: '元/斤', price: 4.2, vol: 0.015 },
  { name: '苹果', attr: '红富士 80# 一级', unit: '元/斤', price: 3.5, vol: 0.01 },
  { name: '原木', attr: '辐射松 5.9m 中A', unit: '元/立方米', price: 800, vol: 0.009 },
]

/**
 * One is drawn per chosen goods and stored as its address, independently of where the item itself
 * is located.
 */
export const REGIONS = ['上海', '江苏南京', '浙江杭州', '山东济南', '河北唐山', '天津', '广东广州', '湖北武汉', '四川成都', '陕西西安', '辽宁沈阳', '河南郑州']

/**
 * First in the subjects list of the goods, hence subject_no 0, the line that carries the walk
 * unscaled.
 */
export const MAIN_SUBJECT = '市场价'
/**
 * At most one of these joins a goods, with chance 0.3, priced at 0.90 to 0.97 of the main line.
 */
export const EXTRA_SUBJECTS = ['出厂价', '批发价']
