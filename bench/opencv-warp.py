# The same straightening stages in OpenCV, single-threaded, as the anchor of bench/warp.
# Usage: opencv-warp.py PHOTO RUNS [QUAD_JSON WIDTH HEIGHT]; prints one JSON object of median
# milliseconds per stage. The quad (four [x, y] corners) and the output size default to those of
# bench/warp.
import json
import statistics
import sys
import time

import cv2
import numpy as np

cv2.setNumThreads(1)
photo = open(sys.argv[1], "rb").read()
runs = int(sys.argv[2])
quad = np.float32([[300, 200], [3700, 400], [3600, 2800], [400, 2700]])
out_w, out_h = 1600, 1187
if len(sys.argv) > 3:
    quad = np.float32(json.loads(sys.argv[3]))
    out_w, out_h = int(sys.argv[4]), int(sys.argv[5])
target = np.float32([[0, 0], [out_w, 0], [out_w, out_h], [0, out_h]])
table = np.array(
    [int(min(1.0, int(min(255, max(0, ((v / 255 - 0.5) * 1.21 + 0.5) * 255))) / 255 * 1.02) * 255)
     for v in range(256)],
    dtype=np.uint8,
)


def timed(fn):
    for _ in range(2):
        fn()
    times = []
    for _ in range(runs):
        start = time.perf_counter()
        fn()
        times.append((time.perf_counter() - start) * 1000)
    return statistics.median(times)


buffer = np.frombuffer(photo, np.uint8)
decoded = cv2.imdecode(buffer, cv2.IMREAD_COLOR)
matrix = cv2.getPerspectiveTransform(quad, target)
warped = cv2.warpPerspective(decoded, matrix, (out_w, out_h), flags=cv2.INTER_LINEAR)
lifted = cv2.LUT(warped, table)


def perspective():
    image = cv2.imdecode(buffer, cv2.IMREAD_COLOR)
    m = cv2.getPerspectiveTransform(quad, target)
    w = cv2.warpPerspective(image, m, (out_w, out_h), flags=cv2.INTER_LINEAR)
    cv2.imencode(".jpg", cv2.LUT(w, table), [cv2.IMWRITE_JPEG_QUALITY, 92])


def axis_aligned():
    image = cv2.imdecode(buffer, cv2.IMREAD_COLOR)
    cut = image[90:2910, 120:3880]
    small = cv2.resize(cut, (1600, 1200), interpolation=cv2.INTER_AREA)
    cv2.imencode(".jpg", cv2.LUT(small, table), [cv2.IMWRITE_JPEG_QUALITY, 92])


print(json.dumps({
    "decode": timed(lambda: cv2.imdecode(buffer, cv2.IMREAD_COLOR)),
    "warp": timed(lambda: cv2.warpPerspective(decoded, matrix, (out_w, out_h), flags=cv2.INTER_LINEAR)),
    "resize": timed(lambda: cv2.resize(decoded[90:2910, 120:3880], (1600, 1200), interpolation=cv2.INTER_AREA)),
    "enhance": timed(lambda: cv2.LUT(warped, table)),
    "encode": timed(lambda: cv2.imencode(".jpg", lifted, [cv2.IMWRITE_JPEG_QUALITY, 92])),
    "perspective": timed(perspective),
    "axisAligned": timed(axis_aligned),
}))
