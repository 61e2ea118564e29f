/*
 * The country calling codes offered by the login screen's picker (191 entries).
 *
 * Entries are ordered by their letter code, from Andorra to Zimbabwe, except that
 * Ascension follows Armenia, East and West Samoa follow San Marino, and the five
 * entries without a letter code (Cayman Islands, Ivory Coast, Mariana Islands,
 * Martinique, Reunion) stand where their English names fall; their flag path
 * names no file. Yugoslavia and Zaire are kept on purpose for older accounts.
 *
 * Corrected calling codes (ITU-T E.164):
 *   Kazakhstan (KZ)            327  -> 7     (shares the Russian zone)
 *   Kyrgyzstan (KG)            331  -> 996
 *   Dominican Republic (DO)    1890 -> 1809  (1829 and 1849 reach it as well)
 *   Uzbekistan (UZ)            233  -> 998
 *   Niger (NE)                 977  -> 227
 *   Grenada (GD)               1809 -> 1473
 *   Trinidad and Tobago (TT)   1809 -> 1868
 *   East Samoa (AS)            684  -> 1684  (American Samoa)
 * Corrected letter codes (ISO 3166-1 alpha-2):
 *   Palestine                  BL -> PS      (BL is Saint Barthelemy)
 *   Republic of Ivory Coast    KT -> CI
 *   Both now stand where their new letters sort (PS after PR, CI after CH).
 * Corrected names:
 *   West Samoa (WS) en         SanMarino -> Samoa
 *   English spelling slips     UnitedKiongdom -> UnitedKingdom, PapuaNewCuinea -> PapuaNewGuinea,
 *                              EISalvador -> ElSalvador, DominicaRep. -> DominicanRep.,
 *                              Tajikstan -> Tajikistan, Somali -> Somalia
 *   French Polynesia (PF)      法属玻利尼西亚 -> 法属波利尼西亚
 *
 * The Ivory Coast is listed twice: once without a letter code and once as "CI".
 */

export interface Country {
  /**
   * Two capital letters, or an empty string in five entries, so it cannot serve as a unique key
   * for a lookup or a drawn list. Neither function below reads it: groups go by `en`, and a search
   * for "DE" finds Denmark through its English name but not Germany, whose code it is. The flag
   * path repeats the code in small letters, so the two have to be changed together.
   */
  short: string
  /**
   * The Chinese name, compared by `searchCountries` character for character, at any position in
   * the name. The query "中国" therefore finds four entries, in table order: China, Hong Kong, Macao
   * and Taiwan.
   */
  name: string
  /**
   * The English name with its words run together; full stops, commas, hyphens and brackets do
   * occur. Its first letter alone decides the group, so renaming can move an entry: Burma has the
   * code MM but stands under B, and NorthKorea (KP) stands under N, apart from Korea under K. Keep
   * new names free of blanks: the search strips them from the query only, so a name with a blank
   * could not be found by a query that spans it.
   */
  en: string
  /**
   * Digits without the "+", kept as text because the search looks for a part of it. Where a
   * country shares the "1" zone but has its own area code, both stand together, as in 1268 for
   * Antigua. The code does not identify an entry: Canada and the United States share 1, Kazakhstan
   * and Russia share 7, and the two Ivory Coast entries share 225. Code that must remember which
   * country was picked needs more than this field.
   */
  tel: string
  /**
   * A relative path held as plain text, so where it leads depends on the place it is resolved
   * from. Moving the flag folder, or using the table from another depth, means changing the path
   * of every entry.
   */
  flag: string
}

/**
 * One object shared by everyone who imports it, and not read-only. The functions below take a list
 * as their argument and return new arrays, but the `Country` objects in those arrays are the very
 * ones held here, so writing to a field of a result changes the table too. The order matters as
 * well: groups and search results keep it, so the place of a new entry decides where it shows
 * within its letter. The type demands all five fields but accepts empty strings in them.
 */
export const countryTable: { list: Country[] } = {
  list: [
    { short: 'AD', name: '安道尔共和国', en: 'Andorra', tel: '376', flag: '../../static/flag/ad.png' },
    { short: 'AE', name: '阿拉伯联合酋长国', en: 'UnitedArabEmirates', tel: '971', flag: '../../static/flag/ae.png' },
    { short: 'AF', name: '阿富汗', en: 'Afghanistan', tel: '93', flag: '../../static/flag/af.png' },
    { short: 'AG', name: '安提瓜和巴布达', en: 'AntiguaandBarbuda', tel: '1268', flag: '../../static/flag/ag.png' },
    { short: 'AI', name: '安圭拉岛', en: 'Anguilla', tel: '1264', flag: '../../static/flag/ai.png' },
    { short: 'AL', name: '阿尔巴尼亚', en: 'Albania', tel: '355', flag: '../../static/flag/al.png' },
    { short: 'AM', name: '亚美尼亚', en: 'Armenia', tel: '374', flag: '../../static/flag/am.png' },
    { short: 'SH', name: '阿森松', en: 'Ascension', tel: '247', flag: '../../static/flag/sh.png' },
    { short: 'AO', name: '安哥拉', en: 'Angola', tel: '244', flag: '../../static/flag/ao.png' },
    { short: 'AR', name: '阿根廷', en: 'Argentina', tel: '54', flag: '../../static/flag/ar.png' },
    { short: 'AT', name: '奥地利', en: 'Austria', tel: '43', flag: '../../static/flag/at.png' },
    { short: 'AU', name: '澳大利亚', en: 'Australia', tel: '61', flag: '../../static/flag/au.png' },
    { short: 'AZ', name: '阿塞拜疆', en: 'Azerbaijan', tel: '994', flag: '../../static/flag/az.png' },
    { short: 'BB', name: '巴巴多斯', en: 'Barbados', tel: '1246', flag: '../../static/flag/bb.png' },
    { short: 'BD', name: '孟加拉国', en: 'Bangladesh', tel: '880', flag: '../../static/flag/bd.png' },
    { short: 'BE', name: '比利时', en: 'Belgium', tel: '32', flag: '../../static/flag/be.png' },
    { short: 'BF', name: '布基纳法索', en: 'Burkina-faso', tel: '226', flag: '../../static/flag/bf.png' },
    { short: 'BG', name: '保加利亚', en: 'Bulgaria', tel: '359', flag: '../../static/flag/bg.png' },
    { short: 'BH', name: '巴林', en: 'Bahrain', tel: '973', flag: '../../static/flag/bh.png' },
    { short: 'BI', name: '布隆迪', en: 'Burundi', tel: '257', flag: '../../static/flag/bi.png' },
    { short: 'BJ', name: '贝宁', en: 'Benin', tel: '229', flag: '../../static/flag/bj.png' },
    { short: 'BM', name: '百慕大群岛', en: 'BermudaIs.', tel: '1441', flag: '../../static/flag/bm.png' },
    { short: 'BN', name: '文莱', en: 'Brunei', tel: '673', flag: '../../static/flag/bn.png' },
    { short: 'BO', name: '玻利维亚', en: 'Bolivia', tel: '591', flag: '../../static/flag/bo.png' },
    { short: 'BR', name: '巴西', en: 'Brazil', tel: '55', flag: '../../static/flag/br.png' },
    { short: 'BS', name: '巴哈马', en: 'Bahamas', tel: '1242', flag: '../../static/flag/bs.png' },
    { short: 'BW', name: '博茨瓦纳', en: 'Botswana', tel: '267', flag: '../../static/flag/bw.png' },
    { short: 'BY', name: '白俄罗斯', en: 'Belarus', tel: '375', flag: '../../static/flag/by.png' },
    { short: 'BZ', name: '伯利兹', en: 'Belize', tel: '501', flag: '../../static/flag/bz.png' },
    { short: 'CA', name: '加拿大', en: 'Canada', tel: '1', flag: '../../static/flag/ca.png' },
    { short: '', name: '开曼群岛', en: 'CaymanIs.', tel: '1345', flag: '../../static/flag/.png' },
    { short: 'CF', name: '中非共和国', en: 'CentralAfricanRepublic', tel: '236', flag: '../../static/flag/cf.png' },
    { short: 'CG', name: '刚果', en: 'Congo', tel: '242', flag: '../../static/flag/cg.png' },
    { short: 'CH', name: '瑞士', en: 'Switzerland', tel: '41', flag: '../../static/flag/ch.png' },
    { short: 'CI', name: '科特迪瓦共和国', en: 'RepublicofIvoryCoast', tel: '225', flag: '../../static/flag/ci.png' },
    { short: 'CK', name: '库克群岛', en: 'CookIs.', tel: '682', flag: '../../static/flag/ck.png' },
    { short: 'CL', name: '智利', en: 'Chile', tel: '56', flag: '../../static/flag/cl.png' },
    { short: 'CM', name: '喀麦隆', en: 'Cameroon', tel: '237', flag: '../../static/flag/cm.png' },
    { short: 'CN', name: '中国', en: 'China', tel: '86', flag: '../../static/flag/cn.png' },
    { short: 'CO', name: '哥伦比亚', en: 'Colombia', tel: '57', flag: '../../static/flag/co.png' },
    { short: 'CR', name: '哥斯达黎加', en: 'CostaRica', tel: '506', flag: '../../static/flag/cr.png' },
    { short: 'CU', name: '古巴', en: 'Cuba', tel: '53', flag: '../../static/flag/cu.png' },
    { short: 'CY', name: '塞浦路斯', en: 'Cyprus', tel: '357', flag: '../../static/flag/cy.png' },
    { short: 'CZ', name: '捷克', en: 'CzechRepublic', tel: '420', flag: '../../static/flag/cz.png' },
    { short: 'DE', name: '德国', en: 'Germany', tel: '49', flag: '../../static/flag/de.png' },
    { short: 'DJ', name: '吉布提', en: 'Djibouti', tel: '253', flag: '../../static/flag/dj.png' },
    { short: 'DK', name: '丹麦', en: 'Denmark', tel: '45', flag: '../../static/flag/dk.png' },
    { short: 'DO', name: '多米尼加共和国', en: 'DominicanRep.', tel: '1809', flag: '../../static/flag/do.png' },
    { short: 'DZ', name: '阿尔及利亚', en: 'Algeria', tel: '213', flag: '../../static/flag/dz.png' },
    { short: 'EC', name: '厄瓜多尔', en: 'Ecuador', tel: '593', flag: '../../static/flag/ec.png' },
    { short: 'EE', name: '爱沙尼亚', en: 'Estonia', tel: '372', flag: '../../static/flag/ee.png' },
    { short: 'EG', name: '埃及', en: 'Egypt', tel: '20', flag: '../../static/flag/eg.png' },
    { short: 'ES', name: '西班牙', en: 'Spain', tel: '34', flag: '../../static/flag/es.png' },
    { short: 'ET', name: '埃塞俄比亚', en: 'Ethiopia', tel: '251', flag: '../../static/flag/et.png' },
    { short: 'FI', name: '芬兰', en: 'Finland', tel: '358', flag: '../../static/flag/fi.png' },
    { short: 'FJ', name: '斐济', en: 'Fiji', tel: '679', flag: '../../static/flag/fj.png' },
    { short: 'FR', name: '法国', en: 'France', tel: '33', flag: '../../static/flag/fr.png' },
    { short: 'GA', name: '加蓬', en: 'Gabon', tel: '241', flag: '../../static/flag/ga.png' },
    { short: 'GB', name: '英国', en: 'UnitedKingdom', tel: '44', flag: '../../static/flag/gb.png' },
    { short: 'GD', name: '格林纳达', en: 'Grenada', tel: '1473', flag: '../../static/flag/gd.png' },
    { short: 'GE', name: '格鲁吉亚', en: 'Georgia', tel: '995', flag: '../../static/flag/ge.png' },
    { short: 'GF', name: '法属圭亚那', en: 'FrenchGuiana', tel: '594', flag: '../../static/flag/gf.png' },
    { short: 'GH', name: '加纳', en: 'Ghana', tel: '233', flag: '../../static/flag/gh.png' },
    { short: 'GI', name: '直布罗陀', en: 'Gibraltar', tel: '350', flag: '../../static/flag/gi.png' },
    { short: 'GM', name: '冈比亚', en: 'Gambia', tel: '220', flag: '../../static/flag/gm.png' },
    { short: 'GN', name: '几内亚', en: 'Guinea', tel: '224', flag: '../../static/flag/gn.png' },
    { short: 'GR', name: '希腊', en: 'Greece', tel: '30', flag: '../../static/flag/gr.png' },
    { short: 'GT', name: '危地马拉', en: 'Guatemala', tel: '502', flag: '../../static/flag/gt.png' },
    { short: 'GU', name: '关岛', en: 'Guam', tel: '1671', flag: '../../static/flag/gu.png' },
    { short: 'GY', name: '圭亚那', en: 'Guyana', tel: '592', flag: '../../static/flag/gy.png' },
    { short: 'HK', name: '香港(中国)', en: 'Hongkong', tel: '852', flag: '../../static/flag/hk.png' },
    { short: 'HN', name: '洪都拉斯', en: 'Honduras', tel: '504', flag: '../../static/flag/hn.png' },
    { short: 'HT', name: '海地', en: 'Haiti', tel: '509', flag: '../../static/flag/ht.png' },
    { short: 'HU', name: '匈牙利', en: 'Hungary', tel: '36', flag: '../../static/flag/hu.png' },
    { short: 'ID', name: '印度尼西亚', en: 'Indonesia', tel: '62', flag: '../../static/flag/id.png' },
    { short: 'IE', name: '爱尔兰', en: 'Ireland', tel: '353', flag: '../../static/flag/ie.png' },
    { short: 'IL', name: '以色列', en: 'Israel', tel: '972', flag: '../../static/flag/il.png' },
    { short: 'IN', name: '印度', en: 'India', tel: '91', flag: '../../static/flag/in.png' },
    { short: 'IQ', name: '伊拉克', en: 'Iraq', tel: '964', flag: '../../static/flag/iq.png' },
    { short: 'IR', name: '伊朗', en: 'Iran', tel: '98', flag: '../../static/flag/ir.png' },
    { short: 'IS', name: '冰岛', en: 'Iceland', tel: '354', flag: '../../static/flag/is.png' },
    { short: 'IT', name: '意大利', en: 'Italy', tel: '39', flag: '../../static/flag/it.png' },
    { short: '', name: '科特迪瓦', en: 'IvoryCoast', tel: '225', flag: '../../static/flag/.png' },
    { short: 'JM', name: '牙买加', en: 'Jamaica', tel: '1876', flag: '../../static/flag/jm.png' },
    { short: 'JO', name: '约旦', en: 'Jordan', tel: '962', flag: '../../static/flag/jo.png' },
    { short: 'JP', name: '日本', en: 'Japan', tel: '81', flag: '../../static/flag/jp.png' },
    { short: 'KE', name: '肯尼亚', en: 'Kenya', tel: '254', flag: '../../static/flag/ke.png' },
    { short: 'KG', name: '吉尔吉斯坦', en: 'Kyrgyzstan', tel: '996', flag: '../../static/flag/kg.png' },
    { short: 'KH', name: '柬埔寨', en: 'Kampuchea(Cambodia)', tel: '855', flag: '../../static/flag/kh.png' },
    { short: 'KP', name: '朝鲜', en: 'NorthKorea', tel: '850', flag: '../../static/flag/kp.png' },
    { short: 'KR', name: '韩国', en: 'Korea', tel: '82', flag: '../../static/flag/kr.png' },
    { short: 'KW', name: '科威特', en: 'Kuwait', tel: '965', flag: '../../static/flag/kw.png' },
    { short: 'KZ', name: '哈萨克斯坦', en: 'Kazakstan', tel: '7', flag: '../../static/flag/kz.png' },
    { short: 'LA', name: '老挝', en: 'Laos', tel: '856', flag: '../../static/flag/la.png' },
    { short: 'LB', name: '黎巴嫩', en: 'Lebanon', tel: '961', flag: '../../static/flag/lb.png' },
    { short: 'LC', name: '圣卢西亚', en: 'St.Lucia', tel: '1758', flag: '../../static/flag/lc.png' },
    { short: 'LI', name: '列支敦士登', en: 'Liechtenstein', tel: '423', flag: '../../static/flag/li.png' },
    { short: 'LK', name: '斯里兰卡', en: 'SriLanka', tel: '94', flag: '../../static/flag/lk.png' },
    { short: 'LR', name: '利比里亚', en: 'Liberia', tel: '231', flag: '../../static/flag/lr.png' },
    { short: 'LS', name: '莱索托', en: 'Lesotho', tel: '266', flag: '../../static/flag/ls.png' },
    { short: 'LT', name: '立陶宛', en: 'Lithuania', tel: '370', flag: '../../static/flag/lt.png' },
    { short: 'LU', name: '卢森堡', en: 'Luxembourg', tel: '352', flag: '../../static/flag/lu.png' },
    { short: 'LV', name: '拉脱维亚', en: 'Latvia', tel: '371', flag: '../../static/flag/lv.png' },
    { short: 'LY', name: '利比亚', en: 'Libya', tel: '218', flag: '../../static/flag/ly.png' },
    { short: 'MA', name: '摩洛哥', en: 'Morocco', tel: '212', flag: '../../static/flag/ma.png' },
    { short: 'MC', name: '摩纳哥', en: 'Monaco', tel: '377', flag: '../../static/flag/mc.png' },
    { short: 'MD', name: '摩尔多瓦', en: 'Moldova,Republicof', tel: '373', flag: '../../static/flag/md.png' },
    { short: 'MG', name: '马达加斯加', en: 'Madagascar', tel: '261', flag: '../../static/flag/mg.png' },
    { short: 'ML', name: '马里', en: 'Mali', tel: '223', flag: '../../static/flag/ml.png' },
    { short: 'MM', name: '缅甸', en: 'Burma', tel: '95', flag: '../../static/flag/mm.png' },
    { short: 'MN', name: '蒙古', en: 'Mongolia', tel: '976', flag: '../../static/flag/mn.png' },
    { short: 'MO', name: '澳门（中国）', en: 'Macao', tel: '853', flag: '../../static/flag/mo.png' },
    { short: 'MS', name: '蒙特塞拉特岛', en: 'MontserratIs', tel: '1664', flag: '../../static/flag/ms.png' },
    { short: 'MT', name: '马耳他', en: 'Malta', tel: '356', flag: '../../static/flag/mt.png' },
    { short: '', name: '马里亚那群岛', en: 'MarianaIs', tel: '1670', flag: '../../static/flag/.png' },
    { short: '', name: '马提尼克', en: 'Martinique', tel: '596', flag: '../../static/flag/.png' },
    { short: 'MU', name: '毛里求斯', en: 'Mauritius', tel: '230', flag: '../../static/flag/mu.png' },
    { short: 'MV', name: '马尔代夫', en: 'Maldives', tel: '960', flag: '../../static/flag/mv.png' },
    { short: 'MW', name: '马拉维', en: 'Malawi', tel: '265', flag: '../../static/flag/mw.png' },
    { short: 'MX', name: '墨西哥', en: 'Mexico', tel: '52', flag: '../../static/flag/mx.png' },
    { short: 'MY', name: '马来西亚', en: 'Malaysia', tel: '60', flag: '../../static/flag/my.png' },
    { short: 'MZ', name: '莫桑比克', en: 'Mozambique', tel: '258', flag: '../../static/flag/mz.png' },
    { short: 'NA', name: '纳米比亚', en: 'Namibia', tel: '264', flag: '../../static/flag/na.png' },
    { short: 'NE', name: '尼日尔', en: 'Niger', tel: '227', flag: '../../static/flag/ne.png' },
    { short: 'NG', name: '尼日利亚', en: 'Nigeria', tel: '234', flag: '../../static/flag/ng.png' },
    { short: 'NI', name: '尼加拉瓜', en: 'Nicaragua', tel: '505', flag: '../../static/flag/ni.png' },
    { short: 'NL', name: '荷兰', en: 'Netherlands', tel: '31', flag: '../../static/flag/nl.png' },
    { short: 'NO', name: '挪威', en: 'Norway', tel: '47', flag: '../../static/flag/no.png' },
    { short: 'NP', name: '尼泊尔', en: 'Nepal', tel: '977', flag: '../../static/flag/np.png' },
    { short: 'NR', name: '瑙鲁', en: 'Nauru', tel: '674', flag: '../../static/flag/nr.png' },
    { short: 'NZ', name: '新西兰', en: 'NewZealand', tel: '64', flag: '../../static/flag/nz.png' },
    { short: 'OM', name: '阿曼', en: 'Oman', tel: '968', flag: '../../static/flag/om.png' },
    { short: 'PA', name: '巴拿马', en: 'Panama', tel: '507', flag: '../../static/flag/pa.png' },
    { short: 'PE', name: '秘鲁', en: 'Peru', tel: '51', flag: '../../static/flag/pe.png' },
    { short: 'PF', name: '法属波利尼西亚', en: 'FrenchPolynesia', tel: '689', flag: '../../static/flag/pf.png' },
    { short: 'PG', name: '巴布亚新几内亚', en: 'PapuaNewGuinea', tel: '675', flag: '../../static/flag/pg.png' },
    { short: 'PH', name: '菲律宾', en: 'Philippines', tel: '63', flag: '../../static/flag/ph.png' },
    { short: 'PK', name: '巴基斯坦', en: 'Pakistan', tel: '92', flag: '../../static/flag/pk.png' },
    { short: 'PL', name: '波兰', en: 'Poland', tel: '48', flag: '../../static/flag/pl.png' },
    { short: 'PR', name: '波多黎各', en: 'PuertoRico', tel: '1787', flag: '../../static/flag/pr.png' },
    { short: 'PS', name: '巴勒斯坦', en: 'Palestine', tel: '970', flag: '../../static/flag/ps.png' },
    { short: 'PT', name: '葡萄牙', en: 'Portugal', tel: '351', flag: '../../static/flag/pt.png' },
    { short: 'PY', name: '巴拉圭', en: 'Paraguay', tel: '595', flag: '../../static/flag/py.png' },
    { short: 'QA', name: '卡塔尔', en: 'Qatar', tel: '974', flag: '../../static/flag/qa.png' },
    { short: '', name: '留尼旺', en: 'Reunion', tel: '262', flag: '../../static/flag/.png' },
    { short: 'RO', name: '罗马尼亚', en: 'Romania', tel: '40', flag: '../../static/flag/ro.png' },
    { short: 'RU', name: '俄罗斯', en: 'Russia', tel: '7', flag: '../../static/flag/ru.png' },
    { short: 'SA', name: '沙特阿拉伯', en: 'SaudiArabia', tel: '966', flag: '../../static/flag/sa.png' },
    { short: 'SB', name: '所罗门群岛', en: 'SolomonIs', tel: '677', flag: '../../static/flag/sb.png' },
    { short: 'SC', name: '塞舌尔', en: 'Seychelles', tel: '248', flag: '../../static/flag/sc.png' },
    { short: 'SD', name: '苏丹', en: 'Sudan', tel: '249', flag: '../../static/flag/sd.png' },
    { short: 'SE', name: '瑞典', en: 'Sweden', tel: '46', flag: '../../static/flag/se.png' },
    { short: 'SG', name: '新加坡', en: 'Singapore', tel: '65', flag: '../../static/flag/sg.png' },
    { short: 'SI', name: '斯洛文尼亚', en: 'Slovenia', tel: '386', flag: '../../static/flag/si.png' },
    { short: 'SK', name: '斯洛伐克', en: 'Slovakia', tel: '421', flag: '../../static/flag/sk.png' },
    { short: 'SL', name: '塞拉利昂', en: 'SierraLeone', tel: '232', flag: '../../static/flag/sl.png' },
    { short: 'SM', name: '圣马力诺', en: 'SanMarino', tel: '378', flag: '../../static/flag/sm.png' },
    { short: 'AS', name: '东萨摩亚(美)', en: 'SamoaEastern', tel: '1684', flag: '../../static/flag/as.png' },
    { short: 'WS', name: '西萨摩亚', en: 'Samoa', tel: '685', flag: '../../static/flag/ws.png' },
    { short: 'SN', name: '塞内加尔', en: 'Senegal', tel: '221', flag: '../../static/flag/sn.png' },
    { short: 'SO', name: '索马里', en: 'Somalia', tel: '252', flag: '../../static/flag/so.png' },
    { short: 'SR', name: '苏里南', en: 'Suriname', tel: '597', flag: '../../static/flag/sr.png' },
    { short: 'ST', name: '圣多美和普林西比', en: 'SaoTomeandPrincipe', tel: '239', flag: '../../static/flag/st.png' },
    { short: 'SV', name: '萨尔瓦多', en: 'ElSalvador', tel: '503', flag: '../../static/flag/sv.png' },
    { short: 'SY', name: '叙利亚', en: 'Syria', tel: '963', flag: '../../static/flag/sy.png' },
    { short: 'SZ', name: '斯威士兰', en: 'Swaziland', tel: '268', flag: '../../static/flag/sz.png' },
    { short: 'TD', name: '乍得', en: 'Chad', tel: '235', flag: '../../static/flag/td.png' },
    { short: 'TG', name: '多哥', en: 'Togo', tel: '228', flag: '../../static/flag/tg.png' },
    { short: 'TH', name: '泰国', en: 'Thailand', tel: '66', flag: '../../static/flag/th.png' },
    { short: 'TJ', name: '塔吉克斯坦', en: 'Tajikistan', tel: '992', flag: '../../static/flag/tj.png' },
    { short: 'TM', name: '土库曼斯坦', en: 'Turkmenistan', tel: '993', flag: '../../static/flag/tm.png' },
    { short: 'TN', name: '突尼斯', en: 'Tunisia', tel: '216', flag: '../../static/flag/tn.png' },
    { short: 'TO', name: '汤加', en: 'Tonga', tel: '676', flag: '../../static/flag/to.png' },
    { short: 'TR', name: '土耳其', en: 'Turkey', tel: '90', flag: '../../static/flag/tr.png' },
    { short: 'TT', name: '特立尼达和多巴哥', en: 'TrinidadandTobago', tel: '1868', flag: '../../static/flag/tt.png' },
    { short: 'TW', name: '台湾（中国）', en: 'Taiwan', tel: '886', flag: '../../static/flag/tw.png' },
    { short: 'TZ', name: '坦桑尼亚', en: 'Tanzania', tel: '255', flag: '../../static/flag/tz.png' },
    { short: 'UA', name: '乌克兰', en: 'Ukraine', tel: '380', flag: '../../static/flag/ua.png' },
    { short: 'UG', name: '乌干达', en: 'Uganda', tel: '256', flag: '../../static/flag/ug.png' },
    { short: 'US', name: '美国', en: 'UnitedStatesofAmerica', tel: '1', flag: '../../static/flag/us.png' },
    { short: 'UY', name: '乌拉圭', en: 'Uruguay', tel: '598', flag: '../../static/flag/uy.png' },
    { short: 'UZ', name: '乌兹别克斯坦', en: 'Uzbekistan', tel: '998', flag: '../../static/flag/uz.png' },
    { short: 'VC', name: '圣文森特岛', en: 'SaintVincent', tel: '1784', flag: '../../static/flag/vc.png' },
    { short: 'VE', name: '委内瑞拉', en: 'Venezuela', tel: '58', flag: '../../static/flag/ve.png' },
    { short: 'VN', name: '越南', en: 'Vietnam', tel: '84', flag: '../../static/flag/vn.png' },
    { short: 'YE', name: '也门', en: 'Yemen', tel: '967', flag: '../../static/flag/ye.png' },
    { short: 'YU', name: '南斯拉夫', en: 'Yugoslavia', tel: '381', flag: '../../static/flag/yu.png' },
    { short: 'ZA', name: '南非', en: 'SouthAfrica', tel: '27', flag: '../../static/flag/za.png' },
    { short: 'ZM', name: '赞比亚', en: 'Zambia', tel: '260', flag: '../../static/flag/zm.png' },
    { short: 'ZR', name: '扎伊尔', en: 'Zaire', tel: '243', flag: '../../static/flag/zr.png' },
    { short: 'ZW', name: '津巴布韦', en: 'Zimbabwe', tel: '263', flag: '../../static/flag/zw.png' },
  ],
}

/**
 * One section of the grouped list. Groups are a snapshot: `groupByInitial` builds them anew on
 * each call, and they do not follow later changes, so a filtered list has to be grouped again. The
 * result of `searchCountries` can be passed straight in: "guinea" finds Guinea and PapuaNewGuinea,
 * which become a group G and a group P with one entry each.
 */
export interface CountryGroup {
  /**
   * Comes from a map key, so no value appears twice in one result and it can serve as the key or
   * scroll target of its section. The full table gives 24 groups, not 26: no English name in it
   * begins with W or X, West Samoa being written "Samoa". It gives no "#" group either, as all its
   * names start with a Latin letter.
   */
  initial: string
  /**
   * Holds at least one entry, because a group is created together with its first member; a letter
   * without countries is absent, not empty. The entries are not sorted by English name: under B,
   * Burma comes last, after Belize, because the table places it by its code MM.
   */
  list: Country[]
}

/** Groups for the index bar: A–Z by the first letter of `en`, each in table order; anything else goes last under "#". */
export function groupByInitial(list: readonly Country[]): CountryGroup[] {
  // A map lists its keys in the order they were first added. For the full table that order begins
  // A, U, B, since the United Arab Emirates are the second entry, which is why the keys are sorted
  // before the result is built.
  const groups = new Map<string, Country[]>()
  // One pass that only appends, so each group inherits the order of the input without a sort of
  // its own: D receives Djibouti, Denmark, DominicanRep., as the table has them. An empty list
  // skips the loop and the function returns an empty array.
  for (const country of list) {
    // Upper-casing lets a name written with a small first letter join the group of its capital.
    // For an empty `en`, `charAt` gives an empty string instead of failing; that string does not
    // pass the range test below, so the entry lands under "#" and is not lost.
    const first = country.en.charAt(0).toUpperCase()
    // The strings are compared by character code, not by language rules. A digit lies below "A"
    // and an accented capital such as "É" lies above "Z", so both go to "#", while "Andorra" gives
    // "A".
    const initial = first >= 'A' && first <= 'Z' ? first : '#'
    // The map returns the stored array itself, not a copy, so pushing to it is enough and the
    // group need not be set again. `undefined` means that this is the first country of its letter.
    const members = groups.get(initial)
    // Traced over the first three entries: Andorra creates A, UnitedArabEmirates creates U, and
    // Afghanistan is pushed to the array that already holds Andorra.
    if (members) members.push(country)
    else groups.set(initial, [country])
  }
  // The tests for "#" come before `localeCompare`, which would put the sign ahead of the letters;
  // keys met as U, #, A come out as A, U, #. Map keys are distinct, so the comparison never has
  // "#" on both sides. The keys are spread into an array because an iterator has no `sort`. Each
  // initial was just read from the map, so its list is found, and the empty fallback is there for
  // the type of `get`.
  return [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map((initial) => ({ initial, list: groups.get(initial) ?? [] }))
}

/**
 * Entries whose Chinese name, English name (any case) or calling code contains the query.
 * The query is trimmed and a leading "+" is ignored, so "+852" finds Hong Kong; blanks inside
 * it are ignored for the English name, which is written without them ("united kingdom").
 * An empty query keeps the whole list.
 */
export function searchCountries(list: readonly Country[], query: string): Country[] {
  // Trimming comes first, because the pattern looks for the "+" at the very start: " + 852 "
  // becomes "+ 852" and then "852". Only one "+" is removed, together with the blanks after it.
  // Blanks further inside stay in `q`, which is what the Chinese name and the calling code are
  // compared with. A lone "+" ends up empty and counts as no query.
  const q = query.trim().replace(/^\+\s*/, '')
  // Returns a copy, so a caller may sort or cut the result without disturbing the table. The
  // filter below would also keep every entry for an empty query, since each string contains the
  // empty one; this line merely spares the work. After it, `q` holds at least one character that
  // is not a blank, so `enQuery` cannot become empty and match everything.
  if (q === '') return [...list]
  // A separate form for the English name only: "United  Kingdom" becomes "unitedkingdom", which
  // matches `en` once that is lower-cased too. Punctuation is left alone, so it has to be typed as
  // the table has it, as in "burkina-faso".
  const enQuery = q.replace(/\s+/g, '').toLowerCase()
  // One matching field is enough, and an entry that matches in several still appears once. Matches
  // may lie anywhere in the text and are not ranked, so the table order stands: "86" gives China
  // (86), Slovenia (386), Trinidad and Tobago (1868) and Taiwan (886), and "korea" gives
  // NorthKorea before Korea. If nothing matches, the result is an empty array, which
  // `groupByInitial` turns into no groups.
  return list.filter(
    (country) => country.name.includes(q) || country.en.toLowerCase().includes(enQuery) || country.tel.includes(q),
  )
}
