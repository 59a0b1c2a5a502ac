"""Draws the app icon: a white water drop on the brand blue, anti-aliased.

Run once with `python3 scripts/make_icon.py`; the PNGs are committed under assets/icon: the
1024x1024 store icon, and the same drawing at the sizes the web page shows it (the app bar's 28
logical pixels at up to 3 device pixels each, the favicon), so that a phone on a slow link does
not fetch a thousand pixels to show thirty.
"""
import math
import struct
import sys
import zlib

SIZE = 1024
SAMPLES = 4  # per axis, for anti-aliasing
BLUE = (0x02, 0x84, 0xC7)
LIGHT = (0xE0, 0xF2, 0xFE)
WHITE = (0xFF, 0xFF, 0xFF)

CX, CY, R = 512.0, 610.0, 230.0  # the drop's round belly
TIP_Y = 210.0  # the drop's point


def in_drop(x, y):
    if (x - CX) ** 2 + (y - CY) ** 2 <= R * R:
        return True
    # The point: two tangents from the tip to the circle.
    d = CY - TIP_Y
    if y < TIP_Y or y > CY:
        return False
    half_angle = math.asin(R / d)
    tangent_y = TIP_Y + math.cos(half_angle) ** 2 * d
    if y > tangent_y:
        return False
    half_width = (y - TIP_Y) * math.tan(half_angle)
    return abs(x - CX) <= half_width


def in_shine(x, y):
    # A small crescent of light on the drop's left side.
    return (x - 430) ** 2 + (y - 640) ** 2 <= 95**2 and (x - 470) ** 2 + (y - 600) ** 2 > 95**2


def pixel(px, py, size):
    hits = shine = 0
    k = SIZE / size
    for sy in range(SAMPLES):
        for sx in range(SAMPLES):
            x = (px + (sx + 0.5) / SAMPLES) * k
            y = (py + (sy + 0.5) / SAMPLES) * k
            if in_drop(x, y):
                hits += 1
                if in_shine(x, y):
                    shine += 1
    n = SAMPLES * SAMPLES
    drop = hits / n
    light = shine / n
    out = []
    for b, w, l in zip(BLUE, WHITE, LIGHT):
        v = b * (1 - drop) + w * (drop - light) + l * light
        out.append(int(round(v)))
    return bytes(out)


def draw(path, size):
    rows = []
    for y in range(size):
        rows.append(b"\x00" + b"".join(pixel(x, y, size) for x in range(size)))
    raw = b"".join(rows)

    def chunk(kind, data):
        c = struct.pack(">I", len(data)) + kind + data
        return c + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b"\x89PNG\r\n\x1a\n"
    png += chunk(b"IHDR", struct.pack(">IIBBBBB", size, size, 8, 2, 0, 0, 0))
    png += chunk(b"IDAT", zlib.compress(raw, 9))
    png += chunk(b"IEND", b"")
    with open(path, "wb") as f:
        f.write(png)


ICONS = [
    ("assets/icon/app_icon.png", SIZE),
    ("assets/icon/app_bar_icon.png", 84),
    ("assets/icon/favicon.png", 48),
]

if __name__ == "__main__":
    # With a path, only that one; otherwise every icon.
    for path, size in ICONS:
        if len(sys.argv) == 1 or sys.argv[1] == path:
            draw(path, size)
