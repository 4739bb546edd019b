/** A small seeded generator (mulberry32): the same seed gives the same demo data on every start. */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** A float in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** An integer from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  chance(probability: number): boolean {
    return this.next() < probability
  }

  /** n distinct items (fewer if the list is shorter), in list order. */
  some<T>(items: readonly T[], n: number): T[] {
    const chosen = new Set<number>()
    while (chosen.size < Math.min(n, items.length)) chosen.add(Math.floor(this.next() * items.length))
    return [...chosen].sort((a, b) => a - b).map((i) => items[i])
  }

  /** A Chinese personal name: a common surname and one or two given characters. */
  personName(): string {
    const given = this.chance(0.7) ? this.pick(GIVEN) + this.pick(GIVEN) : this.pick(GIVEN)
    return this.pick(SURNAMES) + given
  }
}

/** A generator for one stream of the seed, so adding a stream leaves the others' data unchanged. */
export function randomFor(stream: string, seed = 20261222): Random {
  let h = seed >>> 0
  for (const ch of stream) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return new Random(h)
}

export const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '于', '蒋', '蔡',
] as const

export const GIVEN = [
  '伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀', '霞', '平', '刚', '桂',
  '建', '国', '华', '文', '玉', '兰', '志', '海', '斌', '宇', '浩', '晨', '欣', '怡', '嘉', '俊', '峰', '红', '云', '辉',
] as const
