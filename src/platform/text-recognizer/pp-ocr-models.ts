/** The PP-OCRv4 files of the models package (Chinese and Latin script, one dictionary). */
export const ppOcrModelFiles = {
  detection: 'ch_PP-OCRv4_det_infer.onnx',
  recognition: 'ch_PP-OCRv4_rec_infer.onnx',
  dictionary: 'ppocr_keys_v1.txt',
} as const;
