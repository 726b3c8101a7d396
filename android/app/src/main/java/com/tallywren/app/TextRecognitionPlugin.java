package com.tallywren.app;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Rect;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.mlkit.vision.common.InputImage;
import com.google.mlkit.vision.text.Text;
import com.google.mlkit.vision.text.TextRecognition;
import com.google.mlkit.vision.text.TextRecognizer;
import com.google.mlkit.vision.text.latin.TextRecognizerOptions;

/**
 * ML Kit's Latin text recognizer. One client serves every read, as ML Kit intends, and is closed
 * with the app, so its native model is loaded once and released once.
 */
@CapacitorPlugin(name = "TallywrenTextRecognition")
public class TextRecognitionPlugin extends Plugin {

    private TextRecognizer recognizer;

    @PluginMethod
    public void detectText(PluginCall call) {
        String encoded = call.getString("base64Image");
        if (encoded == null) {
            call.reject("No image was given");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(encoded, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The image is not base64", e);
            return;
        }
        Bitmap bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
        if (bitmap == null) {
            call.reject("The image could not be decoded");
            return;
        }
        if (recognizer == null) recognizer = TextRecognition.getClient(TextRecognizerOptions.DEFAULT_OPTIONS);
        recognizer
            .process(InputImage.fromBitmap(bitmap, 0))
            .addOnSuccessListener(text -> {
                bitmap.recycle();
                call.resolve(resultOf(text));
            })
            .addOnFailureListener(e -> {
                bitmap.recycle();
                call.reject("Text recognition failed: " + e.getMessage(), e);
            });
    }

    @Override
    protected void handleOnDestroy() {
        if (recognizer != null) {
            recognizer.close();
            recognizer = null;
        }
    }

    private static JSObject resultOf(Text text) {
        JSArray blocks = new JSArray();
        for (Text.TextBlock block : text.getTextBlocks()) {
            JSArray lines = new JSArray();
            for (Text.Line line : block.getLines()) {
                JSObject entry = new JSObject();
                entry.put("text", line.getText());
                entry.put("boundingBox", boxOf(line.getBoundingBox()));
                lines.put(entry);
            }
            JSObject entry = new JSObject();
            entry.put("text", block.getText());
            entry.put("boundingBox", boxOf(block.getBoundingBox()));
            entry.put("lines", lines);
            blocks.put(entry);
        }
        JSObject result = new JSObject();
        result.put("text", text.getText());
        result.put("blocks", blocks);
        return result;
    }

    private static JSObject boxOf(Rect rect) {
        JSObject box = new JSObject();
        Rect r = rect == null ? new Rect() : rect;
        box.put("left", r.left);
        box.put("top", r.top);
        box.put("right", r.right);
        box.put("bottom", r.bottom);
        return box;
    }
}
