/** The PP-OCRv4 files of the models package (Chinese and Latin script, one dictionary). */
export const ppOcrPackageFiles = {
  detection: 'ch_PP-OCRv4_det_infer.onnx',
  recognition: 'ch_PP-OCRv4_rec_infer.onnx',
  dictionary: 'ppocr_keys_v1.txt',
} as const;

/**
 * The files the engine loads: the package's detector, and its recognizer with the last layer
 * cut down to the characters receipts print and its element-wise layers folded
 * (`receiptRecognitionNetwork`), made from the package's files when the app is built.
 */
export const ppOcrModelFiles = {
  detection: ppOcrPackageFiles.detection,
  recognition: 'receipt_PP-OCRv4_rec.onnx',
  dictionary: 'receipt_keys.txt',
} as const;
