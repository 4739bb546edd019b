// Vocabulary of the demo catalogue.

export const REGIONS = [
  '华东', '华南', '华北', '西南', '东方', '江苏', '浙江', '广东', '山东', '四川', '湖北', '湖南', '河南', '福建', '安徽',
  '上海', '北京', '天津', '重庆', '深圳', '苏州', '宁波', '青岛', '厦门', '长沙', '成都', '武汉', '无锡', '佛山', '东莞',
] as const

/** Brand words of company names, with their pinyin for the English name. */
export const BRAND_WORDS: readonly { word: string; pinyin: string }[] = [
  { word: '精工', pinyin: 'Jinggong' }, { word: '宏达', pinyin: 'Hongda' }, { word: '恒信', pinyin: 'Hengxin' },
  { word: '华丰', pinyin: 'Huafeng' }, { word: '中科', pinyin: 'Zhongke' }, { word: '远航', pinyin: 'Yuanhang' },
  { word: '振华', pinyin: 'Zhenhua' }, { word: '鑫源', pinyin: 'Xinyuan' }, { word: '瑞丰', pinyin: 'Ruifeng' },
  { word: '金桥', pinyin: 'Jinqiao' }, { word: '天成', pinyin: 'Tiancheng' }, { word: '新锐', pinyin: 'Xinrui' },
  { word: '鼎盛', pinyin: 'Dingsheng' }, { word: '博远', pinyin: 'Boyuan' }, { word: '创新', pinyin: 'Chuangxin' },
  { word: '联合', pinyin: 'Lianhe' }, { word: '宏图', pinyin: 'Hongtu' }, { word: '长盛', pinyin: 'Changsheng' },
  { word: '海纳', pinyin: 'Haina' }, { word: '星辰', pinyin: 'Xingchen' }, { word: '德润', pinyin: 'Derun' },
  { word: '永安', pinyin: "Yong'an" }, { word: '利民', pinyin: 'Limin' }, { word: '兴业', pinyin: 'Xingye' },
  { word: '明珠', pinyin: 'Mingzhu' }, { word: '汇通', pinyin: 'Huitong' }, { word: '万鑫', pinyin: 'Wanxin' },
  { word: '正和', pinyin: 'Zhenghe' }, { word: '东升', pinyin: 'Dongsheng' }, { word: '华宇', pinyin: 'Huayu' },
]

/** What a trade's business is: it decides the scope and mode on the register card. */
export type TradeKind = 'make' | 'farm' | 'move'

/**
 * Trade of the company name: the industry it is registered in, what it makes, its English word,
 * and the sector whose goods its figures follow.
 */
export const TRADES: readonly {
  /**
   * Chinese trade word as it stands inside a company name. The sixteen words differ and none
   * contains another, so a name built from one can be told apart by it; keep that when adding a
   * trade.
   */
  word: string
  /**
   * Counterpart of `word` for the English company name; it may hold several words, as 'Iron and
   * Steel' does.
   */
  english: string
  /**
   * Classification text for display. None of these strings equals a `name` in INDUSTRIES, so the
   * two tables cannot be matched on it; `sector` is the value they have in common.
   */
  industry: string
  /**
   * A plain string, so a misspelt sector still compiles. Every sector used here also occurs in
   * INDUSTRIES, but not the reverse: 'tea' and 'aquatic', for example, have no trade. Several
   * trades may share one: 机械 and 汽车零部件 are both 'equipment', which leaves thirteen sectors for
   * sixteen trades.
   */
  sector: string
  /**
   * Checked by the compiler against TradeKind. Fourteen rows are 'make'; 农业科技 is the only 'farm'
   * and 物流 the only 'move', so dropping either row leaves its kind without an example.
   */
  kind: TradeKind
  /**
   * Five per row here against three in INDUSTRIES, though the type demands no length. They need
   * not be goods: the 物流 row lists services such as 仓储服务, so wording built around them has to take
   * `kind` into account.
   */
  products: readonly string[]
}[] = [
  { word: '机械', english: 'Machinery', industry: '通用设备制造业', sector: 'equipment', kind: 'make', products: ['数控机床', '减速机', '液压泵', '轴承', '齿轮箱'] },
  { word: '化工', english: 'Chemical', industry: '化学原料和化学制品制造业', sector: 'chemicals', kind: 'make', products: ['聚乙烯', '甲醇', '纯碱', '涂料', '工业胶粘剂'] },
  { word: '纺织', english: 'Textile', industry: '纺织业', sector: 'textiles', kind: 'make', products: ['棉纱', '涤纶长丝', '坯布', '针织面料', '无纺布'] },
  { word: '电子', english: 'Electronics', industry: '计算机、通信和其他电子设备制造业', sector: 'electronics', kind: 'make', products: ['印制电路板', '电容器', '连接器', '传感器', '显示模组'] },
  { word: '钢铁', english: 'Iron and Steel', industry: '黑色金属冶炼和压延加工业', sector: 'steel', kind: 'make', products: ['螺纹钢', '热轧卷板', '冷轧板', '线材', '钢管'] },
  { word: '食品', english: 'Foods', industry: '农副食品加工业', sector: 'grains', kind: 'make', products: ['面粉', '食用油', '冷冻肉制品', '饲料', '淀粉'] },
  { word: '医药', english: 'Pharmaceutical', industry: '医药制造业', sector: 'pharma', kind: 'make', products: ['原料药', '中成药', '医用敷料', '注射剂', '诊断试剂'] },
  { word: '新能源', english: 'New Energy', industry: '电气机械和器材制造业', sector: 'battery', kind: 'make', products: ['光伏组件', '锂电池', '储能系统', '逆变器', '充电桩'] },
  { word: '汽车零部件', english: 'Auto Parts', industry: '汽车制造业', sector: 'equipment', kind: 'make', products: ['制动器', '转向机', '汽车线束', '座椅', '车灯'] },
  { word: '建材', english: 'Building Materials', industry: '非金属矿物制品业', sector: 'building', kind: 'make', products: ['水泥', '平板玻璃', '陶瓷砖', '石膏板', '混凝土'] },
  { word: '塑胶', english: 'Plastics', industry: '橡胶和塑料制品业', sector: 'chemicals', kind: 'make', products: ['塑料薄膜', '塑料管材', '橡胶密封件', '轮胎', '注塑件'] },
  { word: '有色金属', english: 'Nonferrous Metals', industry: '有色金属冶炼和压延加工业', sector: 'nonferrous', kind: 'make', products: ['电解铜', '铝锭', '锌锭', '铜箔', '铝型材'] },
  { word: '造纸', english: 'Paper', industry: '造纸和纸制品业', sector: 'paper', kind: 'make', products: ['瓦楞纸', '白卡纸', '生活用纸', '纸箱', '纸浆'] },
  { word: '家具', english: 'Furniture', industry: '家具制造业', sector: 'wood', kind: 'make', products: ['实木家具', '办公椅', '板式家具', '床垫', '沙发'] },
  { word: '农业科技', english: 'Agricultural Technology', industry: '农业', sector: 'grains', kind: 'farm', products: ['水稻种子', '复合肥', '蔬菜', '茶叶', '水果'] },
  { word: '物流', english: 'Logistics', industry: '交通运输、仓储和邮政业', sector: 'energy', kind: 'move', products: ['仓储服务', '冷链运输', '货运代理', '快递服务', '集装箱运输'] },
]

/**
 * Company name endings: the English ending and the company form they belong to (a 股份有限公司
 * is a joint-stock company; every other ending here is a limited liability company).
 */
export const COMPANY_SUFFIXES: readonly { word: string; english: string; form: '有限责任公司' | '股份有限公司' }[] = [
  { word: '股份有限公司', english: 'Joint Stock Co., Ltd.', form: '股份有限公司' },
  { word: '有限公司', english: 'Co., Ltd.', form: '有限责任公司' },
  { word: '集团有限公司', english: 'Group Co., Ltd.', form: '有限责任公司' },
  { word: '科技有限公司', english: 'Technology Co., Ltd.', form: '有限责任公司' },
  { word: '实业有限公司', english: 'Industrial Co., Ltd.', form: '有限责任公司' },
]

/** The detailed registered types of each company form. */
export const REGISTERED_TYPES: Record<'有限责任公司' | '股份有限公司', readonly string[]> = {
  有限责任公司: ['有限责任公司（自然人投资或控股）', '有限责任公司（自然人独资）', '有限责任公司（法人独资）', '有限责任公司（国有控股）'],
  股份有限公司: ['股份有限公司（非上市、自然人投资或控股）', '股份有限公司（上市、自然人投资或控股）', '股份有限公司（非上市、国有控股）'],
}

/**
 * Tied to no city, so any street can follow any district. The card history builds a former address
 * by joining province, city, district, street, a number from 1 to 999 and 号 with no separators, as
 * in 江苏省南京市高新区人民路12号; an entry must therefore carry its own ending, such as 路 or 大道.
 */
export const STREETS = [
  '人民路', '建设路', '中山路', '解放大道', '科技园路', '工业大道', '长江路', '黄河路', '新华街', '创业大道', '滨江路', '光明路',
] as const

/**
 * Generic names that fit every city in PLACES. With the twelve streets they give 6 × 12 = 72
 * combinations per city before the house number, which is why a former address rarely equals the
 * present one; the card history still compares the two and drops the change when they match.
 */
export const DISTRICTS = ['高新区', '经济开发区', '工业园区', '新区', '城南区', '城北区'] as const

/** Industry names of the demo catalogue (the first SEED_INDUSTRIES, then with a region in front). */
export const INDUSTRIES: readonly { name: string; type: string; sector: string; products: readonly string[] }[] = [
  { name: '钢铁冶炼', type: '重工业', sector: 'steel', products: ['螺纹钢', '热轧卷板', '生铁'] },
  { name: '有色金属冶炼', type: '重工业', sector: 'nonferrous', products: ['电解铜', '铝锭', '锌锭'] },
  { name: '煤炭开采', type: '采矿业', sector: 'energy', products: ['动力煤', '焦煤', '无烟煤'] },
  { name: '石油化工', type: '重工业', sector: 'energy', products: ['原油', '汽油', '柴油'] },
  { name: '基础化工', type: '化工', sector: 'chemicals', products: ['纯碱', '烧碱', '甲醇'] },
  { name: '化肥农药', type: '化工', sector: 'chemicals', products: ['尿素', '复合肥', '草甘膦'] },
  { name: '塑料制品', type: '轻工业', sector: 'chemicals', products: ['塑料薄膜', '塑料管材', '注塑件'] },
  { name: '橡胶制品', type: '轻工业', sector: 'chemicals', products: ['轮胎', '胶管', '密封件'] },
  { name: '水泥建材', type: '建材', sector: 'building', products: ['水泥', '熟料', '混凝土'] },
  { name: '玻璃制造', type: '建材', sector: 'building', products: ['平板玻璃', '光伏玻璃', '玻璃纤维'] },
  { name: '陶瓷卫浴', type: '建材', sector: 'building', products: ['陶瓷砖', '卫生陶瓷', '日用陶瓷'] },
  { name: '棉纺织', type: '纺织', sector: 'textiles', products: ['棉纱', '坯布', '棉花'] },
  { name: '化纤制造', type: '纺织', sector: 'textiles', products: ['涤纶长丝', '粘胶短纤', '锦纶'] },
  { name: '服装服饰', type: '消费品', sector: 'textiles', products: ['西服', '针织服装', '羽绒服'] },
  { name: '制鞋', type: '消费品', sector: 'textiles', products: ['运动鞋', '皮鞋', '童鞋'] },
  { name: '造纸', type: '轻工业', sector: 'paper', products: ['瓦楞纸', '白卡纸', '纸浆'] },
  { name: '印刷包装', type: '轻工业', sector: 'paper', products: ['纸箱', '软包装', '标签'] },
  { name: '家具制造', type: '消费品', sector: 'wood', products: ['实木家具', '板式家具', '办公家具'] },
  { name: '家用电器', type: '消费品', sector: 'equipment', products: ['空调', '冰箱', '洗衣机'] },
  { name: '小家电', type: '消费品', sector: 'equipment', products: ['电饭煲', '吸尘器', '电风扇'] },
  { name: '消费电子', type: '电子', sector: 'electronics', products: ['智能手机', '平板电脑', '耳机'] },
  { name: '集成电路', type: '电子', sector: 'electronics', products: ['晶圆', '芯片', '封装测试'] },
  { name: '电子元器件', type: '电子', sector: 'electronics', products: ['电容器', '电阻器', '连接器'] },
  { name: '光电显示', type: '电子', sector: 'electronics', products: ['液晶面板', 'OLED屏', '背光模组'] },
  { name: '通信设备', type: '电子', sector: 'electronics', products: ['基站', '光纤', '路由器'] },
  { name: '计算机设备', type: '电子', sector: 'electronics', products: ['服务器', '笔记本电脑', '存储设备'] },
  { name: '软件服务', type: '服务业', sector: 'electronics', products: ['工业软件', '云服务', '信息系统集成'] },
  { name: '光伏', type: '新能源', sector: 'battery', products: ['多晶硅', '硅片', '光伏组件'] },
  { name: '风电', type: '新能源', sector: 'equipment', products: ['风电整机', '叶片', '塔筒'] },
  { name: '锂电池', type: '新能源', sector: 'battery', products: ['正极材料', '电解液', '动力电池'] },
  { name: '氢能', type: '新能源', sector: 'battery', products: ['燃料电池', '电解槽', '储氢瓶'] },
  { name: '电力供应', type: '公用事业', sector: 'energy', products: ['火电', '水电', '核电'] },
  { name: '燃气供应', type: '公用事业', sector: 'energy', products: ['天然气', '液化石油气', '管道燃气'] },
  { name: '水务', type: '公用事业', sector: 'chemicals', products: ['自来水', '污水处理', '再生水'] },
  { name: '乘用车', type: '汽车', sector: 'equipment', products: ['轿车', 'SUV', '新能源汽车'] },
  { name: '商用车', type: '汽车', sector: 'equipment', products: ['重型卡车', '客车', '轻型货车'] },
  { name: '汽车零部件', type: '汽车', sector: 'equipment', products: ['制动器', '汽车线束', '车灯'] },
  { name: '工程机械', type: '装备制造', sector: 'equipment', products: ['挖掘机', '起重机', '装载机'] },
  { name: '机床工具', type: '装备制造', sector: 'equipment', products: ['数控机床', '刀具', '量具'] },
  { name: '轨道交通装备', type: '装备制造', sector: 'equipment', products: ['动车组', '城轨车辆', '机车'] },
  { name: '船舶制造', type: '装备制造', sector: 'equipment', products: ['散货船', '集装箱船', '油轮'] },
  { name: '航空航天', type: '装备制造', sector: 'equipment', products: ['航空发动机', '无人机', '卫星'] },
  { name: '医疗器械', type: '医药', sector: 'pharma', products: ['影像设备', '体外诊断', '医用耗材'] },
  { name: '化学制药', type: '医药', sector: 'pharma', products: ['原料药', '化学制剂', '仿制药'] },
  { name: '中药', type: '医药', sector: 'pharma', products: ['中药饮片', '中成药', '中药材'] },
  { name: '生物制品', type: '医药', sector: 'pharma', products: ['疫苗', '血液制品', '抗体药物'] },
  { name: '粮食加工', type: '农副食品', sector: 'grains', products: ['大米', '面粉', '玉米淀粉'] },
  { name: '食用油', type: '农副食品', sector: 'grains', products: ['大豆油', '菜籽油', '花生油'] },
  { name: '肉类加工', type: '农副食品', sector: 'livestock', products: ['猪肉', '禽肉', '肉制品'] },
  { name: '乳制品', type: '食品饮料', sector: 'livestock', products: ['液态奶', '奶粉', '酸奶'] },
  { name: '酿酒', type: '食品饮料', sector: 'grains', products: ['白酒', '啤酒', '葡萄酒'] },
  { name: '饮料', type: '食品饮料', sector: 'grains', products: ['瓶装水', '果汁', '茶饮料'] },
  { name: '茶叶', type: '农业', sector: 'tea', products: ['绿茶', '红茶', '乌龙茶'] },
  { name: '水果种植', type: '农业', sector: 'produce', products: ['苹果', '柑橘', '猕猴桃'] },
  { name: '蔬菜种植', type: '农业', sector: 'produce', products: ['番茄', '黄瓜', '白菜'] },
  { name: '畜牧养殖', type: '农业', sector: 'livestock', products: ['生猪', '肉牛', '蛋鸡'] },
  { name: '水产养殖', type: '农业', sector: 'aquatic', products: ['对虾', '草鱼', '大闸蟹'] },
  { name: '林业', type: '农业', sector: 'wood', products: ['原木', '人造板', '竹材'] },
  { name: '仓储物流', type: '服务业', sector: 'energy', products: ['仓储服务', '冷链运输', '快递服务'] },
  { name: '港口航运', type: '服务业', sector: 'energy', products: ['集装箱吞吐', '散货运输', '港口装卸'] },
]

/**
 * Provinces with some of their cities, so that addresses hold together: each city with its
 * administrative division code (the region of a credit code registered there) and its pinyin.
 */
export const PLACES: readonly {
  /**
   * Full name including 省 or 自治区, exactly as addresses begin, since placeOf compares it as a
   * prefix. No province here is a prefix of another, so an address fits one row at most.
   */
  province: string
  /**
   * Written out because no simple cut of `province` gives it: dropping the last character fails
   * for 广西壮族自治区, and taking the first two fails for 黑龙江省.
   */
  short: string
  /**
   * 陕西 and 山西 differ only in tone, so the spellings Shaanxi and Shanxi are what keeps them apart;
   * the double a is not a typing slip.
   */
  pinyin: string
  /**
   * Names keep their 市, because placeOf looks for them right behind the province. Codes are
   * six-digit strings whose first two digits are the same throughout a province (32 for 江苏省, 44
   * for 广东省), so a city added to a row must carry that row's prefix. The number of cities varies:
   * five in the first four rows, four in the others.
   */
  cities: readonly { name: string; code: string; pinyin: string }[]
}[] = [
  { province: '江苏省', short: '江苏', pinyin: 'Jiangsu', cities: [c('南京市', '320100', 'Nanjing'), c('苏州市', '320500', 'Suzhou'), c('无锡市', '320200', 'Wuxi'), c('常州市', '320400', 'Changzhou'), c('南通市', '320600', 'Nantong')] },
  { province: '浙江省', short: '浙江', pinyin: 'Zhejiang', cities: [c('杭州市', '330100', 'Hangzhou'), c('宁波市', '330200', 'Ningbo'), c('温州市', '330300', 'Wenzhou'), c('绍兴市', '330600', 'Shaoxing'), c('嘉兴市', '330400', 'Jiaxing')] },
  { province: '广东省', short: '广东', pinyin: 'Guangdong', cities: [c('广州市', '440100', 'Guangzhou'), c('深圳市', '440300', 'Shenzhen'), c('佛山市', '440600', 'Foshan'), c('东莞市', '441900', 'Dongguan'), c('珠海市', '440400', 'Zhuhai')] },
  { province: '山东省', short: '山东', pinyin: 'Shandong', cities: [c('济南市', '370100', 'Jinan'), c('青岛市', '370200', 'Qingdao'), c('烟台市', '370600', 'Yantai'), c('潍坊市', '370700', 'Weifang'), c('淄博市', '370300', 'Zibo')] },
  { province: '河南省', short: '河南', pinyin: 'Henan', cities: [c('郑州市', '410100', 'Zhengzhou'), c('洛阳市', '410300', 'Luoyang'), c('新乡市', '410700', 'Xinxiang'), c('许昌市', '411000', 'Xuchang')] },
  { province: '四川省', short: '四川', pinyin: 'Sichuan', cities: [c('成都市', '510100', 'Chengdu'), c('绵阳市', '510700', 'Mianyang'), c('德阳市', '510600', 'Deyang'), c('宜宾市', '511500', 'Yibin')] },
  { province: '湖北省', short: '湖北', pinyin: 'Hubei', cities: [c('武汉市', '420100', 'Wuhan'), c('宜昌市', '420500', 'Yichang'), c('襄阳市', '420600', 'Xiangyang'), c('荆州市', '421000', 'Jingzhou')] },
  { province: '湖南省', short: '湖南', pinyin: 'Hunan', cities: [c('长沙市', '430100', 'Changsha'), c('株洲市', '430200', 'Zhuzhou'), c('湘潭市', '430300', 'Xiangtan'), c('岳阳市', '430600', 'Yueyang')] },
  { province: '河北省', short: '河北', pinyin: 'Hebei', cities: [c('石家庄市', '130100', 'Shijiazhuang'), c('唐山市', '130200', 'Tangshan'), c('保定市', '130600', 'Baoding'), c('邯郸市', '130400', 'Handan')] },
  { province: '福建省', short: '福建', pinyin: 'Fujian', cities: [c('福州市', '350100', 'Fuzhou'), c('厦门市', '350200', 'Xiamen'), c('泉州市', '350500', 'Quanzhou'), c('漳州市', '350600', 'Zhangzhou')] },
  { province: '安徽省', short: '安徽', pinyin: 'Anhui', cities: [c('合肥市', '340100', 'Hefei'), c('芜湖市', '340200', 'Wuhu'), c('蚌埠市', '340300', 'Bengbu'), c('马鞍山市', '340500', "Ma'anshan")] },
  { province: '辽宁省', short: '辽宁', pinyin: 'Liaoning', cities: [c('沈阳市', '210100', 'Shenyang'), c('大连市', '210200', 'Dalian'), c('鞍山市', '210300', 'Anshan'), c('营口市', '210800', 'Yingkou')] },
  { province: '陕西省', short: '陕西', pinyin: 'Shaanxi', cities: [c('西安市', '610100', "Xi'an"), c('宝鸡市', '610300', 'Baoji'), c('咸阳市', '610400', 'Xianyang'), c('榆林市', '610800', 'Yulin')] },
  { province: '江西省', short: '江西', pinyin: 'Jiangxi', cities: [c('南昌市', '360100', 'Nanchang'), c('赣州市', '360700', 'Ganzhou'), c('九江市', '360400', 'Jiujiang'), c('上饶市', '361100', 'Shangrao')] },
  { province: '云南省', short: '云南', pinyin: 'Yunnan', cities: [c('昆明市', '530100', 'Kunming'), c('曲靖市', '530300', 'Qujing'), c('玉溪市', '530400', 'Yuxi'), c('保山市', '530500', 'Baoshan')] },
  { province: '广西壮族自治区', short: '广西', pinyin: 'Guangxi', cities: [c('南宁市', '450100', 'Nanning'), c('柳州市', '450200', 'Liuzhou'), c('桂林市', '450300', 'Guilin'), c('玉林市', '450900', 'Yulin')] },
  { province: '山西省', short: '山西', pinyin: 'Shanxi', cities: [c('太原市', '140100', 'Taiyuan'), c('大同市', '140200', 'Datong'), c('长治市', '140400', 'Changzhi'), c('晋城市', '140500', 'Jincheng')] },
  { province: '黑龙江省', short: '黑龙江', pinyin: 'Heilongjiang', cities: [c('哈尔滨市', '230100', 'Harbin'), c('大庆市', '230600', 'Daqing'), c('齐齐哈尔市', '230200', 'Qiqihar'), c('牡丹江市', '231000', 'Mudanjiang')] },
]

/**
 * Has to stay a function declaration: PLACES calls it while the module loads, above this line, and
 * only a declaration is hoisted with its body. As a `const` arrow it would throw a ReferenceError
 * on import. All three parameters are strings, so the compiler does not notice swapped arguments.
 */
function c(name: string, code: string, pinyin: string) {
  return { name, code, pinyin }
}

/**
 * Derived from the table's annotation, so a field added there shows up here too. The annotation
 * widens the literals: `province` is any string, not a union of the listed names.
 */
export type Place = (typeof PLACES)[number]
export type City = Place['cities'][number]

/** The province and city an address starts with. */
export function placeOf(address: string): { place: Place; city: City } | undefined {
  // Plain scan in table order, fine for eighteen rows. For 江苏省苏州市高新区人民路12号 the first row fits, 南京市
  // fails, 苏州市 matches, and the result carries code 320500.
  for (const place of PLACES) {
    if (!address.startsWith(place.province)) continue
    // Province and city are tested as one prefix, so a city named further along in the address
    // does not count, nor does one separated from the province by a space.
    const city = place.cities.find((x) => address.startsWith(place.province + x.name))
    // Returned only as a pair: a known province with an unlisted city gives no half-filled result.
    // The loop then runs on, but no later province can fit.
    if (city) return { place, city }
  }
  // Reached for an empty address, and for one that starts with a place outside the table, such as
  // 上海市, which REGIONS lists but PLACES does not. Callers must handle it; the card history then
  // seeds no change of address.
  return undefined
}

/**
 * Computed once at load and in the order of PLACES, so equal indexes mean the same province.
 * Unlike the tables above it is a mutable array shared by all importers: copy it before sorting.
 */
export const PROVINCES = PLACES.map((p) => p.province)
