// Vocabulary of the demo catalogue.

export const REGIONS = [
  '华东', '华南', '华北', '西南', '东方', '江苏', '浙江', '广东', '山东', '四川', '湖北', '湖南', '河南', '福建', '安徽',
  '上海', '北京', '天津', '重庆', '深圳', '苏州', '宁波', '青岛', '厦门', '长沙', '成都', '武汉', '无锡', '佛山', '东莞',
] as const

/**
 * Second part of a company name, between the region and the trade word: 华东 + 精密 + 机械 + 有限公司 gives
 * 华东精密机械有限公司. With 30 regions, 30 words here, 16 trades and 5 suffixes there are at most 30 × 30 ×
 * 16 × 5 = 72,000 names, so a catalogue of 100,000 enterprises must repeat some. Rows are told
 * apart by id and citiao_id, not by qy_name. Each word taken out of this list removes 2,400
 * possible names.
 */
export const BRAND_WORDS = [
  '精密', '宏达', '恒信', '华丰', '中科', '远航', '振华', '鑫源', '瑞丰', '金桥', '天成', '新锐', '鼎盛', '博远', '创新',
  '联合', '宏图', '长城', '海纳', '星辰', '德润', '永安', '利民', '兴业', '明珠', '汇通', '万达', '正泰', '东升', '华宇',
] as const

/** Trade of the company name, with the industry it belongs to and what it makes. */
export const TRADES: readonly { word: string; industry: string; products: readonly string[] }[] = [
  { word: '机械', industry: '通用设备制造业', products: ['数控机床', '减速机', '液压泵', '轴承', '齿轮箱'] },
  { word: '化工', industry: '化学原料和化学制品制造业', products: ['聚乙烯', '甲醇', '纯碱', '涂料', '工业胶粘剂'] },
  { word: '纺织', industry: '纺织业', products: ['棉纱', '涤纶长丝', '坯布', '针织面料', '无纺布'] },
  { word: '电子', industry: '计算机、通信和其他电子设备制造业', products: ['印制电路板', '电容器', '连接器', '传感器', '显示模组'] },
  { word: '钢铁', industry: '黑色金属冶炼和压延加工业', products: ['螺纹钢', '热轧卷板', '冷轧板', '线材', '钢管'] },
  { word: '食品', industry: '农副食品加工业', products: ['面粉', '食用油', '冷冻肉制品', '饲料', '淀粉'] },
  { word: '医药', industry: '医药制造业', products: ['原料药', '中成药', '医用敷料', '注射剂', '诊断试剂'] },
  { word: '新能源', industry: '电气机械和器材制造业', products: ['光伏组件', '锂电池', '储能系统', '逆变器', '充电桩'] },
  { word: '汽车零部件', industry: '汽车制造业', products: ['制动器', '转向机', '汽车线束', '座椅', '车灯'] },
  { word: '建材', industry: '非金属矿物制品业', products: ['水泥', '平板玻璃', '陶瓷砖', '石膏板', '混凝土'] },
  { word: '塑胶', industry: '橡胶和塑料制品业', products: ['塑料薄膜', '塑料管材', '橡胶密封件', '轮胎', '注塑件'] },
  { word: '有色金属', industry: '有色金属冶炼和压延加工业', products: ['电解铜', '铝锭', '锌锭', '铜箔', '铝型材'] },
  { word: '造纸', industry: '造纸和纸制品业', products: ['瓦楞纸', '白卡纸', '生活用纸', '纸箱', '纸浆'] },
  { word: '家具', industry: '家具制造业', products: ['实木家具', '办公椅', '板式家具', '床垫', '沙发'] },
  { word: '农业科技', industry: '农业', products: ['水稻种子', '复合肥', '蔬菜', '茶叶', '水果'] },
  { word: '物流', industry: '交通运输、仓储和邮政业', products: ['仓储服务', '冷链运输', '货运代理', '快递服务', '集装箱运输'] },
]

/**
 * Last part of a company name. Each entry ends in 有限公司, and buildCard in detail-card.ts counts on
 * such an ending when it cuts the legal form off a name to make up a former one: 华东精密机械股份有限公司
 * becomes 华东精密机械, while 集团有限公司 loses only 有限公司 and leaves 集团 on the stem. A suffix with another
 * ending would stay whole inside the former name, in front of the new ending.
 */
export const COMPANY_SUFFIXES = ['股份有限公司', '有限公司', '集团有限公司', '科技有限公司', '实业有限公司'] as const

/**
 * Values for lx_name. enterpriseRow draws one separately from the name's suffix, so the two are
 * not tied to each other: a name ending in 股份有限公司 can come with any of these eight types. Code
 * that needs the type has to read lx_name and not work it out from qy_name.
 */
export const ENTERPRISE_TYPES = [
  '有限责任公司', '股份有限公司', '有限责任公司（自然人投资或控股）', '股份有限公司（上市）', '有限责任公司（国有独资）',
  '外商投资企业', '个人独资企业', '合伙企业',
] as const

/**
 * Street part of an enterprise's address, followed there by a house number from 1 to 999 and 号.
 * The names are general ones, tied to no city, because address() draws the street without looking
 * at the city it has already chosen. A street that exists in one city only would turn up under all
 * the others too.
 */
export const STREETS = [
  '人民路', '建设路', '中山路', '解放大道', '科技园路', '工业大道', '长江路', '黄河路', '新华街', '创业大道', '滨江路', '光明路',
] as const

/**
 * Stands between city and street in an address, as in 江苏省苏州市高新区人民路12号. Like the streets, these are
 * drawn without regard to the city, so an entry has to suit every city in PLACES; the real name of
 * one city's district would not. The province and the city, in contrast, are drawn as a pair that
 * belongs together.
 */
export const DISTRICTS = ['高新区', '经济开发区', '工业园区', '新区', '城南区', '城北区'] as const

/** Industry names of the demo catalogue (the first SEED_INDUSTRIES, then with a region in front). */
export const INDUSTRIES: readonly { name: string; type: string; products: readonly string[] }[] = [
  { name: '钢铁冶炼', type: '重工业', products: ['螺纹钢', '热轧卷板', '生铁'] },
  { name: '有色金属冶炼', type: '重工业', products: ['电解铜', '铝锭', '锌锭'] },
  { name: '煤炭开采', type: '采矿业', products: ['动力煤', '焦煤', '无烟煤'] },
  { name: '石油化工', type: '重工业', products: ['原油', '汽油', '柴油'] },
  { name: '基础化工', type: '化工', products: ['纯碱', '烧碱', '甲醇'] },
  { name: '化肥农药', type: '化工', products: ['尿素', '复合肥', '草甘膦'] },
  { name: '塑料制品', type: '轻工业', products: ['塑料薄膜', '塑料管材', '注塑件'] },
  { name: '橡胶制品', type: '轻工业', products: ['轮胎', '胶管', '密封件'] },
  { name: '水泥建材', type: '建材', products: ['水泥', '熟料', '混凝土'] },
  { name: '玻璃制造', type: '建材', products: ['平板玻璃', '光伏玻璃', '玻璃纤维'] },
  { name: '陶瓷卫浴', type: '建材', products: ['陶瓷砖', '卫生陶瓷', '日用陶瓷'] },
  { name: '棉纺织', type: '纺织', products: ['棉纱', '坯布', '棉花'] },
  { name: '化纤制造', type: '纺织', products: ['涤纶长丝', '粘胶短纤', '锦纶'] },
  { name: '服装服饰', type: '消费品', products: ['西服', '针织服装', '羽绒服'] },
  { name: '制鞋', type: '消费品', products: ['运动鞋', '皮鞋', '童鞋'] },
  { name: '造纸', type: '轻工业', products: ['瓦楞纸', '白卡纸', '纸浆'] },
  { name: '印刷包装', type: '轻工业', products: ['纸箱', '软包装', '标签'] },
  { name: '家具制造', type: '消费品', products: ['实木家具', '板式家具', '办公家具'] },
  { name: '家用电器', type: '消费品', products: ['空调', '冰箱', '洗衣机'] },
  { name: '小家电', type: '消费品', products: ['电饭煲', '吸尘器', '电风扇'] },
  { name: '消费电子', type: '电子', products: ['智能手机', '平板电脑', '耳机'] },
  { name: '集成电路', type: '电子', products: ['晶圆', '芯片', '封装测试'] },
  { name: '电子元器件', type: '电子', products: ['电容器', '电阻器', '连接器'] },
  { name: '光电显示', type: '电子', products: ['液晶面板', 'OLED屏', '背光模组'] },
  { name: '通信设备', type: '电子', products: ['基站', '光纤', '路由器'] },
  { name: '计算机设备', type: '电子', products: ['服务器', '笔记本电脑', '存储设备'] },
  { name: '软件服务', type: '服务业', products: ['工业软件', '云服务', '信息系统集成'] },
  { name: '光伏', type: '新能源', products: ['多晶硅', '硅片', '光伏组件'] },
  { name: '风电', type: '新能源', products: ['风电整机', '叶片', '塔筒'] },
  { name: '锂电池', type: '新能源', products: ['正极材料', '电解液', '动力电池'] },
  { name: '氢能', type: '新能源', products: ['燃料电池', '电解槽', '储氢瓶'] },
  { name: '电力供应', type: '公用事业', products: ['火电', '水电', '核电'] },
  { name: '燃气供应', type: '公用事业', products: ['天然气', '液化石油气', '管道燃气'] },
  { name: '水务', type: '公用事业', products: ['自来水', '污水处理', '再生水'] },
  { name: '乘用车', type: '汽车', products: ['轿车', 'SUV', '新能源汽车'] },
  { name: '商用车', type: '汽车', products: ['重型卡车', '客车', '轻型货车'] },
  { name: '汽车零部件', type: '汽车', products: ['制动器', '汽车线束', '车灯'] },
  { name: '工程机械', type: '装备制造', products: ['挖掘机', '起重机', '装载机'] },
  { name: '机床工具', type: '装备制造', products: ['数控机床', '刀具', '量具'] },
  { name: '轨道交通装备', type: '装备制造', products: ['动车组', '城轨车辆', '机车'] },
  { name: '船舶制造', type: '装备制造', products: ['散货船', '集装箱船', '油轮'] },
  { name: '航空航天', type: '装备制造', products: ['航空发动机', '无人机', '卫星'] },
  { name: '医疗器械', type: '医药', products: ['影像设备', '体外诊断', '医用耗材'] },
  { name: '化学制药', type: '医药', products: ['原料药', '化学制剂', '仿制药'] },
  { name: '中药', type: '医药', products: ['中药饮片', '中成药', '中药材'] },
  { name: '生物制品', type: '医药', products: ['疫苗', '血液制品', '抗体药物'] },
  { name: '粮食加工', type: '农副食品', products: ['大米', '面粉', '玉米淀粉'] },
  { name: '食用油', type: '农副食品', products: ['大豆油', '菜籽油', '花生油'] },
  { name: '肉类加工', type: '农副食品', products: ['猪肉', '禽肉', '肉制品'] },
  { name: '乳制品', type: '食品饮料', products: ['液态奶', '奶粉', '酸奶'] },
  { name: '酿酒', type: '食品饮料', products: ['白酒', '啤酒', '葡萄酒'] },
  { name: '饮料', type: '食品饮料', products: ['瓶装水', '果汁', '茶饮料'] },
  { name: '茶叶', type: '农业', products: ['绿茶', '红茶', '乌龙茶'] },
  { name: '水果种植', type: '农业', products: ['苹果', '柑橘', '猕猴桃'] },
  { name: '蔬菜种植', type: '农业', products: ['番茄', '黄瓜', '白菜'] },
  { name: '畜牧养殖', type: '农业', products: ['生猪', '肉牛', '蛋鸡'] },
  { name: '水产养殖', type: '农业', products: ['对虾', '草鱼', '大闸蟹'] },
  { name: '林业', type: '农业', products: ['原木', '人造板', '竹材'] },
  { name: '仓储物流', type: '服务业', products: ['仓储服务', '冷链运输', '快递服务'] },
  { name: '港口航运', type: '服务业', products: ['集装箱吞吐', '散货运输', '港口装卸'] },
]

/** Provinces with some of their cities, so that addresses hold together. */
export const PLACES: readonly { province: string; cities: readonly string[] }[] = [
  { province: '江苏省', cities: ['南京市', '苏州市', '无锡市', '常州市', '南通市'] },
  { province: '浙江省', cities: ['杭州市', '宁波市', '温州市', '绍兴市', '嘉兴市'] },
  { province: '广东省', cities: ['广州市', '深圳市', '佛山市', '东莞市', '珠海市'] },
  { province: '山东省', cities: ['济南市', '青岛市', '烟台市', '潍坊市', '淄博市'] },
  { province: '河南省', cities: ['郑州市', '洛阳市', '新乡市', '许昌市'] },
  { province: '四川省', cities: ['成都市', '绵阳市', '德阳市', '宜宾市'] },
  { province: '湖北省', cities: ['武汉市', '宜昌市', '襄阳市', '荆州市'] },
  { province: '湖南省', cities: ['长沙市', '株洲市', '湘潭市', '岳阳市'] },
  { province: '河北省', cities: ['石家庄市', '唐山市', '保定市', '邯郸市'] },
  { province: '福建省', cities: ['福州市', '厦门市', '泉州市', '漳州市'] },
  { province: '安徽省', cities: ['合肥市', '芜湖市', '蚌埠市', '马鞍山市'] },
  { province: '辽宁省', cities: ['沈阳市', '大连市', '鞍山市', '营口市'] },
  { province: '陕西省', cities: ['西安市', '宝鸡市', '咸阳市', '榆林市'] },
  { province: '江西省', cities: ['南昌市', '赣州市', '九江市', '上饶市'] },
  { province: '云南省', cities: ['昆明市', '曲靖市', '玉溪市', '大理市'] },
  { province: '广西壮族自治区', cities: ['南宁市', '柳州市', '桂林市', '玉林市'] },
  { province: '山西省', cities: ['太原市', '大同市', '长治市', '晋城市'] },
  { province: '黑龙江省', cities: ['哈尔滨市', '大庆市', '齐齐哈尔市', '牡丹江市'] },
]

/**
 * Taken from PLACES so that the producing areas of industries and the addresses of enterprises use
 * the same spelling of each province; a province added there appears here by itself. It is
 * computed once, when the module loads, so it has to stay below PLACES: above it, the constant
 * would be read before it is initialised and the import would throw.
 */
export const PROVINCES = PLACES.map((p) => p.province)
