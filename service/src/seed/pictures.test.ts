/*
 * Checks how goods names map to subjects, and that the subjects can be told apart by their
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { GOODS_SUBJECTS, goodsSubject, renderPicture, type GoodsSubject } from './pictures.ts'

describe('goods pictures', () => {
  // Several names match more than one rule and so pin the rule order: 饼干 must meet the snack rule
  // before the one for 饼, and 鸭血粉丝汤 the noodles rule before the one for 汤.
  it.each<[string, GoodsSubject]>([
    ['美式咖啡', 'coffee'],
    ['生椰拿铁', 'coffee'],
    ['珍珠奶茶', 'milktea'],
    ['草莓奶油蛋糕', 'cake'],
    ['提拉米苏', 'cake'],
    ['杨枝甘露', 'dessert'],
    ['鲜榨橙汁', 'juice'],
    ['矿泉水', 'bottle'],
    ['葡式蛋挞', 'bread'],
    ['华夫饼', 'bread'],
    ['饼干', 'snack'],
    ['片儿川', 'noodles'],
    ['鸭血粉丝汤', 'noodles'],
    ['扬州炒饭', 'rice'],
    ['紫菜蛋花汤', 'soup'],
    ['生煎包', 'dumplings'],
    ['劲辣鸡腿堡', 'burger'],
    ['香脆炸鸡', 'chicken'],
    ['羊肉串', 'skewer'],
    ['单人小火锅', 'hotpot'],
    ['西湖醋鱼', 'fish'],
    ['玛格丽特披萨', 'pizza'],
    ['黑椒牛排', 'steak'],
    ['三文鱼寿司', 'sushi'],
    ['鸡胸肉沙拉', 'salad'],
    ['一次性餐具', 'tableware'],
    ['纸巾一包', 'daily'],
    ['饮料一瓶', 'bottle'],
    ['红烧肉', 'dish'],
  ])('should picture %s as %s', (name, subject) => {
    expect(goodsSubject(name)).toBe(subject)
  })

  it('should draw every kind of goods with an emblem of its own', () => {
    // the same number gives the same colours, so only the emblem tells them apart
    const drawn = new Set(GOODS_SUBJECTS.map((subject) => renderPicture(subject, 7)))
    // The Set drops equal SVG strings, so a shared emblem would make it smaller than the list.
    expect(drawn.size).toBe(GOODS_SUBJECTS.length)
  })
})
