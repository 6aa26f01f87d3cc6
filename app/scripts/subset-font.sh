#!/usr/bin/env bash
# Builds the display font of the fortune charts and dialogs, public/static/font/almmdfdk.ttf,
# as a subset of Debian's AR PL UKai (Arphic Public License) holding only the characters
# those screens draw in it, so the file stays small enough to load on a phone.
#
# Needs: apt-get install -y python3-fonttools fonts-arphic-ukai
# Run from anywhere: bash app/scripts/subset-font.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out_dir="$here/../public/static/font"
source_font="${UKAI_TTC:-/usr/share/fonts/truetype/arphic/ukai.ttc}"
# Debian's python, where python3-fonttools lives (a pyenv or venv python may not have it).
py="${FONTTOOLS_PYTHON:-/usr/bin/python3}"

if [ ! -f "$source_font" ]; then
  echo "missing $source_font: apt-get install -y fonts-arphic-ukai" >&2
  exit 1
fi
if ! "$py" -c 'import fontTools' 2>/dev/null; then
  echo "fontTools not importable by $py: apt-get install -y python3-fonttools" >&2
  exit 1
fi

# What the charts, the yearly panel and the fortune dialog write in the display font:
# month names, numbers and dates, stems, branches and zodiac animals, the ten gods of the
# radar, decade labels, dialog titles and button words, in both scripts.
text=""
text+="0123456789-—·.,:;!?()（）、，。：；！？“”《》 "
text+="正一二三四五六七八九十冬腊臘月年岁歲日时時农農历曆闰閏初廿卅"
text+="甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥"
text+="鼠牛虎兔龙龍蛇马馬羊猴鸡雞狗猪豬属屬相"
text+="比肩劫财財食神伤傷官偏正七杀殺印枭梟"
text+="木火土金水五行旺相休囚死身强強弱均衡喜用忌"
text+="大小运運势勢分析整体體每当當流起伏上升下降高低平稳穩顺順逆吉凶祸禍福泰否通达達"
text+="盛衰兴興转轉折波动動蓄积積发發展守成变變化开開拓收获穫困顿頓谷峰巅巔新旧舊"
text+="好坏壞中佳良优優差险險安宁寧乐樂忧憂喜悲亨利贵貴人助力"
text+="少青壮壯老幼童晚早前后後期段初末始终終"
text+="生在中待更程全部建议議场場景总總览覽爱愛情事业業健康财財富家庭学學习習"
text+="提示好的返回上当前内容仍未敬请請期大师師正定制製专專属屬你报報告请分钟鐘查看"
text+="处處八字盘盤命局"
# The decade labels the service writes and the radar's five families of gods.
text+="享受担擔当挑战戰探索机機遇滋养養积積累突破竞競合自立比劫食伤傷财財星官杀殺印"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
printf '%s' "$text" > "$work/chars.txt"

# Face 0 of the collection is the simplified-Chinese one; bitmaps and hinting are dropped:
# the pictures are drawn large and smooth on high-density screens.
"$py" -m fontTools.subset "$source_font" \
  --font-number=0 \
  --text-file="$work/chars.txt" \
  --no-hinting \
  --drop-tables+=EBDT,EBLC,EBSC,BASE,JSTF,DSIG \
  --name-IDs='*' \
  --name-languages='*' \
  --layout-features='*' \
  --output-file="$work/subset.ttf"

# The font's licence asks every changed copy to say how and when it was changed.
stamp="$(date -u +%Y-%m-%d)"
"$py" - "$work/subset.ttf" "$out_dir/almmdfdk.ttf" "$stamp" <<'PY'
import sys
from fontTools.ttLib import TTFont

src, dst, stamp = sys.argv[1:4]
font = TTFont(src)
notice = (
    "Modified " + stamp + ": subset of AR PL UKai CN to the characters of its "
    "fortune charts and dialogs (scripts/subset-font.sh); hinting and embedded bitmaps removed. "
    "Distributed under the Arphic Public License, see LICENSE-ARPHICPL.TXT beside this file."
)
name = font["name"]
# Name id 10 is the font's description; keep the original copyright (id 0) untouched.
name.setName(notice, 10, 3, 1, 0x409)
font.save(dst)
PY

# The licence must travel unaltered with every copy.
licence_gz=/usr/share/doc/fonts-arphic-ukai/license/english/ARPHICPL.TXT.gz
if [ -f "$licence_gz" ]; then
  gzip -dc "$licence_gz" > "$out_dir/LICENSE-ARPHICPL.TXT"
fi

ls -l "$out_dir/almmdfdk.ttf"
