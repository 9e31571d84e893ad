import UIKit
import Photos
import Capacitor

// What no maintained plugin offers with Swift Package Manager: hiding the page while the screen
// is recorded or mirrored, and adding a picture to the photo library with add-only access.
@objc(ShellPlugin)
public class ShellPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ShellPlugin"
    public let jsName = "OrbantaShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setCaptureGuard", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "savePhoto", returnType: CAPPluginReturnPromise)
    ]

    private var guarding = false
    private var cover: UIView?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(captureChanged), name: UIScreen.capturedDidChangeNotification, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(screenshotTaken), name: UIApplication.userDidTakeScreenshotNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func setCaptureGuard(_ call: CAPPluginCall) {
        let enabled = call.getBool("enabled") ?? false
        DispatchQueue.main.async {
            self.guarding = enabled
            self.updateCover()
            call.resolve(["captured": UIScreen.main.isCaptured])
        }
    }

    @objc func savePhoto(_ call: CAPPluginCall) {
        guard let text = call.getString("data"),
              let data = Data(base64Encoded: text.components(separatedBy: ",").last ?? ""),
              UIImage(data: data) != nil else {
            call.reject("invalid picture")
            return
        }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("permission denied", "DENIED")
                return
            }
            PHPhotoLibrary.shared().performChanges({
                PHAssetCreationRequest.forAsset().addResource(with: .photo, data: data, options: nil)
            }, completionHandler: { ok, error in
                if ok {
                    call.resolve()
                } else {
                    call.reject(error?.localizedDescription ?? "save failed")
                }
            })
        }
    }

    @objc private func captureChanged() {
        DispatchQueue.main.async {
            self.updateCover()
            self.notifyListeners("captureChange", data: ["captured": UIScreen.main.isCaptured])
        }
    }

    @objc private func screenshotTaken() {
        // iOS cannot stop a screenshot; the page is told so it can react.
        notifyListeners("screenshot", data: [:])
    }

    private func updateCover() {
        let hide = guarding && UIScreen.main.isCaptured
        if hide, cover == nil, let host = bridge?.viewController?.view {
            let view = UIView(frame: host.bounds)
            view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            view.backgroundColor = .white
            let label = UILabel()
            label.text = "录屏或投屏时不显示付费内容"
            label.textColor = .darkGray
            label.textAlignment = .center
            label.frame = view.bounds
            label.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            view.addSubview(label)
            host.addSubview(view)
            cover = view
        } else if !hide {
            cover?.removeFromSuperview()
            cover = nil
        }
    }
}
