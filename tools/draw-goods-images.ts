// Draws the goods shop's own pictures: goods and category tiles, the goods screens' icons, the
// promotion banners and the share landing's cards. Run: npx tsx tools/draw-goods-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const FONT = GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', 'CJK') ? 'CJK' : 'sans-serif'

function save(rel: string, w: number, h: number, draw: (c: SKRSContext2D) => void, type: 'png' | 'jpeg' = 'png') {
  const canvas = createCanvas(w, h)
  const ctx = canvas.getContext('2d')
  draw(ctx)
  const file = join(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 88))
}

function text(c: SKRSContext2D, t: string, x: number, y: number, size: number, color: string, align: CanvasTextAlign = 'center') {
  c.fillStyle = color
  c.font = `${size}px ${FONT}`
  c.textAlign = align
  c.textBaseline = 'middle'
  c.fillText(t, x, y)
}

function grad(c: SKRSContext2D, w: number, h: number, a: string, b: string) {
  const g = c.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, a)
  g.addColorStop(1, b)
  c.fillStyle = g
  c.fillRect(0, 0, w, h)
}

// goods tiles: a soft background, a rounded "package" and the goods' short name
const GOODS: [string, string, string, string][] = [
  ['7', '手机支架', '#dbeafe', '#3b82f6'],
  ['8', '快充车充', '#e0f2fe', '#0284c7'],
  ['9', '降噪耳机', '#ede9fe', '#7c3aed'],
  ['10', '蓝牙音箱', '#fce7f3', '#db2777'],
  ['11', '数据线', '#e0e7ff', '#4f46e5'],
  ['12', '每日坚果', '#fef3c7', '#d97706'],
  ['13', '牛肉干', '#fee2e2', '#b91c1c'],
  ['14', '挂耳咖啡', '#f5e6d3', '#7c4a1e'],
  ['15', '苏打水', '#dcfce7', '#16a34a'],
  ['16', '原木抽纸', '#fef9c3', '#a16207'],
  ['17', '洗衣凝珠', '#cffafe', '#0891b2'],
  ['18', '不粘炒锅', '#f3f4f6', '#374151'],
  ['19', '保温杯', '#dbeafe', '#1d4ed8'],
  ['20', '刀具套装', '#f1f5f9', '#475569'],
  ['21', '油膜去除', '#ecfeff', '#0e7490'],
  ['22', '轮胎光亮', '#f5f5f4', '#292524'],
  ['23', '应急电源', '#fee2e2', '#dc2626'],
  ['24', '车载吸尘', '#e0f2fe', '#0369a1'],
  ['25', '行车记录', '#f3e8ff', '#6b21a8'],
  ['26', '安全座椅', '#ffedd5', '#c2410c'],
  ['27', '车载冰箱', '#e0f2fe', '#0c4a6e'],
  ['album-a', '细节展示', '#f8fafc', '#64748b'],
  ['album-b', '品质保障', '#fff7ed', '#ea580c'],
  ['cat-car', '汽车用品', '#fee2e2', '#dc2626'],
  ['cat-digital', '数码配件', '#e0e7ff', '#4338ca'],
  ['cat-food', '休闲食品', '#fef3c7', '#b45309'],
  ['cat-home', '家居日用', '#dcfce7', '#15803d'],
]

for (const [name, label, bg, fg] of GOODS) {
  save(`image/goods/${name}.png`, 600, 600, (c) => {
    grad(c, 600, 600, bg, '#ffffff')
    c.fillStyle = fg
    c.globalAlpha = 0.12
    c.beginPath()
    c.arc(470, 120, 160, 0, Math.PI * 2)
    c.fill()
    c.globalAlpha = 1
    c.fillStyle = '#ffffff'
    c.strokeStyle = fg
    c.lineWidth = 10
    c.beginPath()
    c.roundRect(170, 130, 260, 230, 36)
    c.fill()
    c.stroke()
    c.fillStyle = fg
    c.fillRect(270, 130, 60, 90)
    text(c, label, 300, 450, 72, fg)
    text(c, 'Quenlo 优选', 300, 530, 30, '#94a3b8')
  })
}

// icons on an 80-unit grid
function icon(rel: string, draw: (c: SKRSContext2D) => void, size = 80) {
  save(`image/${rel}.png`, size, size, (c) => {
    c.lineCap = 'round'
    c.lineJoin = 'round'
    draw(c)
  })
}

const stroke = (c: SKRSContext2D, color: string, width: number, path: () => void) => {
  c.strokeStyle = color
  c.lineWidth = width
  c.beginPath()
  path()
  c.stroke()
}

const heart = (c: SKRSContext2D) => {
  c.moveTo(40, 66)
  c.bezierCurveTo(10, 44, 8, 22, 24, 16)
  c.bezierCurveTo(33, 13, 38, 19, 40, 24)
  c.bezierCurveTo(42, 19, 47, 13, 56, 16)
  c.bezierCurveTo(72, 22, 70, 44, 40, 66)
  c.closePath()
}
icon('ic-me-collect', (c) => stroke(c, '#666', 5, () => heart(c)))
icon('ic-me-collect2', (c) => {
  c.fillStyle = '#ff3b30'
  c.beginPath()
  heart(c)
  c.fill()
})
icon('tab-ic-hom-selected', (c) => stroke(c, '#333', 6, () => {
  c.moveTo(12, 38)
  c.lineTo(40, 14)
  c.lineTo(68, 38)
  c.moveTo(20, 33)
  c.lineTo(20, 66)
  c.lineTo(60, 66)
  c.lineTo(60, 33)
}))
icon('tab-ic-me-selected', (c) => stroke(c, '#333', 6, () => {
  c.arc(40, 28, 13, 0, Math.PI * 2)
  c.moveTo(14, 68)
  c.bezierCurveTo(14, 50, 26, 45, 40, 45)
  c.bezierCurveTo(54, 45, 66, 50, 66, 68)
}))
icon('hongbao', (c) => {
  c.fillStyle = '#ff3b30'
  c.beginPath()
  c.roundRect(14, 8, 52, 64, 8)
  c.fill()
  c.fillStyle = '#ffd166'
  c.beginPath()
  c.arc(40, 34, 10, 0, Math.PI * 2)
  c.fill()
  stroke(c, '#c81e1e', 3, () => {
    c.moveTo(14, 26)
    c.quadraticCurveTo(40, 44, 66, 26)
  })
})
icon('share', (c) => stroke(c, '#666', 5, () => {
  c.arc(58, 18, 8, 0, Math.PI * 2)
  c.moveTo(30, 40)
  c.arc(22, 40, 8, 0, Math.PI * 2)
  c.moveTo(66, 62)
  c.arc(58, 62, 8, 0, Math.PI * 2)
  c.moveTo(29, 36)
  c.lineTo(51, 22)
  c.moveTo(29, 44)
  c.lineTo(51, 58)
}))
icon('ic-dui', (c) => {
  c.fillStyle = '#ff3b30'
  c.beginPath()
  c.arc(40, 40, 34, 0, Math.PI * 2)
  c.fill()
  stroke(c, '#fff', 8, () => {
    c.moveTo(24, 41)
    c.lineTo(36, 53)
    c.lineTo(57, 29)
  })
})
icon('customerservice', (c) => stroke(c, '#666', 5, () => {
  c.arc(40, 40, 22, Math.PI, 0)
  c.moveTo(14, 40)
  c.lineTo(14, 54)
  c.moveTo(66, 40)
  c.lineTo(66, 54)
  c.moveTo(62, 56)
  c.quadraticCurveTo(58, 68, 44, 68)
}))
icon('ic-me-car', (c) => stroke(c, '#666', 5, () => {
  c.moveTo(8, 14)
  c.lineTo(18, 14)
  c.lineTo(26, 52)
  c.lineTo(62, 52)
  c.lineTo(70, 24)
  c.lineTo(21, 24)
  c.moveTo(34, 64)
  c.arc(30, 64, 4, 0, Math.PI * 2)
  c.moveTo(62, 64)
  c.arc(58, 64, 4, 0, Math.PI * 2)
}))
icon('close', (c) => stroke(c, '#999', 5, () => {
  c.moveTo(20, 20)
  c.lineTo(60, 60)
  c.moveTo(60, 20)
  c.lineTo(20, 60)
}))
icon('back-black', (c) => stroke(c, '#333', 7, () => {
  c.moveTo(50, 14)
  c.lineTo(24, 40)
  c.lineTo(50, 66)
}))
icon('right-w', (c) => stroke(c, '#fff', 8, () => {
  c.moveTo(30, 14)
  c.lineTo(56, 40)
  c.lineTo(30, 66)
}))
const round = (rel: string, color: string, draw: (c: SKRSContext2D) => void) =>
  icon(rel, (c) => {
    c.fillStyle = color
    c.beginPath()
    c.arc(48, 48, 46, 0, Math.PI * 2)
    c.fill()
    draw(c)
  }, 96)
round('circle-of-friends', '#1aad19', (c) => {
  ;['#ffd54f', '#4fc3f7', '#e57373', '#81c784'].forEach((col, i) => {
    c.fillStyle = col
    c.beginPath()
    c.arc(48, 48, 26, (i * Math.PI) / 2, (i * Math.PI) / 2 + Math.PI / 2)
    c.lineTo(48, 48)
    c.fill()
  })
  c.fillStyle = '#1aad19'
  c.beginPath()
  c.arc(48, 48, 10, 0, Math.PI * 2)
  c.fill()
})
round('qq', '#12b7f5', (c) => {
  c.fillStyle = '#fff'
  c.beginPath()
  c.ellipse(48, 46, 18, 24, 0, 0, Math.PI * 2)
  c.fill()
  c.fillStyle = '#12b7f5'
  c.beginPath()
  c.arc(41, 40, 3, 0, Math.PI * 2)
  c.arc(55, 40, 3, 0, Math.PI * 2)
  c.fill()
})
round('poster', '#ff7a00', (c) => {
  c.fillStyle = '#fff'
  c.beginPath()
  c.roundRect(28, 22, 40, 52, 4)
  c.fill()
  c.fillStyle = '#ff7a00'
  c.fillRect(34, 28, 28, 22)
  c.fillRect(34, 56, 18, 4)
  c.fillRect(34, 64, 12, 4)
})
// the share sheet's entries where no WeChat or QQ SDK is built in: the system share and copy link
round('share-system', '#576b95', (c) =>
  stroke(c, '#fff', 5, () => {
    c.arc(60, 30, 7, 0, Math.PI * 2)
    c.moveTo(41, 48)
    c.arc(34, 48, 7, 0, Math.PI * 2)
    c.moveTo(67, 66)
    c.arc(60, 66, 7, 0, Math.PI * 2)
    c.moveTo(40, 44)
    c.lineTo(54, 34)
    c.moveTo(40, 52)
    c.lineTo(54, 62)
  }),
)
round('link', '#8c8c8c', (c) =>
  stroke(c, '#fff', 6, () => {
    c.roundRect(24, 38, 30, 20, 10)
    c.roundRect(42, 38, 30, 20, 10)
  }),
)

// promotion banners
save('image/1222.png', 750, 300, (c) => {
  grad(c, 750, 300, '#ff7a00', '#ff3b30')
  c.fillStyle = 'rgba(255,255,255,0.12)'
  for (let i = 0; i < 6; i++) {
    c.beginPath()
    c.arc(80 + i * 130, 260 - (i % 2) * 60, 60, 0, Math.PI * 2)
    c.fill()
  }
  text(c, '限时抢购', 375, 120, 84, '#fff')
  text(c, '好物低价 · 手慢无', 375, 210, 34, '#ffe4c4')
})
save('image/1571297537282.jpg', 750, 300, (c) => {
  grad(c, 750, 300, '#ff2a68', '#ff5e3a')
  text(c, '拼团更划算', 375, 120, 84, '#fff')
  text(c, '邀好友一起买 · 人越多越省', 375, 210, 34, '#ffe0e6')
}, 'jpeg')

// bargain steps: arrows between the numbered steps
for (const n of [1, 2]) {
  save(`images/step${n}.png`, 96, 48, (c) => {
    stroke(c, n === 1 ? '#ff9f80' : '#ff3b30', 5, () => {
      c.moveTo(8, 24)
      c.lineTo(84, 24)
      c.moveTo(68, 10)
      c.lineTo(86, 24)
      c.lineTo(68, 38)
    })
  })
}

// the share landing
save('images/welfarepro/bgi.png', 750, 1334, (c) => {
  grad(c, 750, 1334, '#ff5a3c', '#c8102e')
  c.fillStyle = 'rgba(255,215,120,0.18)'
  for (let i = 0; i < 14; i++) {
    c.beginPath()
    c.arc((i * 137) % 750, (i * 211) % 1334, 30 + (i % 4) * 14, 0, Math.PI * 2)
    c.fill()
  }
})
save('images/welfarepro/center.png', 600, 700, (c) => {
  const g = c.createLinearGradient(0, 0, 0, 700)
  g.addColorStop(0, '#f73b2e')
  g.addColorStop(1, '#d81e1e')
  c.fillStyle = g
  c.beginPath()
  c.roundRect(0, 0, 600, 700, 36)
  c.fill()
  c.fillStyle = '#ff6b4a'
  c.beginPath()
  c.moveTo(0, 260)
  c.quadraticCurveTo(300, 380, 600, 260)
  c.lineTo(600, 36)
  c.quadraticCurveTo(600, 0, 564, 0)
  c.lineTo(36, 0)
  c.quadraticCurveTo(0, 0, 0, 36)
  c.closePath()
  c.fill()
})
save('images/welfarepro/del-jump.png', 64, 64, (c) => {
  stroke(c, '#fff', 4, () => {
    c.arc(32, 32, 28, 0, Math.PI * 2)
    c.moveTo(22, 22)
    c.lineTo(42, 42)
    c.moveTo(42, 22)
    c.lineTo(22, 42)
  })
})
