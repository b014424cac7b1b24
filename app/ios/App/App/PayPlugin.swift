import Capacitor
import Foundation
import AlipaySDK
import WechatOpenSDK

/// The phone's payment: hands the server's signed order to the Alipay or WeChat Pay SDK and
/// answers the SDK's own result code; the app maps it, the server's notice decides.
@objc(PayPlugin)
public class PayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "PayPlugin"
    public let jsName = "Pay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wxpay", returnType: CAPPluginReturnPromise),
    ]

    private var pendingAlipay: CAPPluginCall?
    private var pendingWxpay: CAPPluginCall?

    /// The URL scheme Alipay returns through (Info.plist CFBundleURLTypes, "QelmoraAlipayScheme").
    private var alipayScheme: String {
        Bundle.main.object(forInfoDictionaryKey: "QelmoraAlipayScheme") as? String ?? "qelmoraalipay"
    }

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func alipay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("no payment order")
            return
        }
        pendingAlipay = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: self.alipayScheme) { result in
                self.finishAlipay(result)
            }
        }
    }

    private func finishAlipay(_ result: [AnyHashable: Any]?) {
        guard let call = pendingAlipay else { return }
        pendingAlipay = nil
        call.resolve([
            "resultStatus": "\(result?["resultStatus"] ?? "4000")",
            "memo": "\(result?["memo"] ?? "")",
        ])
    }

    @objc func wxpay(_ call: CAPPluginCall) {
        guard let appId = call.getString("appid"), let universalLink = Bundle.main.object(forInfoDictionaryKey: "QelmoraWechatUniversalLink") as? String else {
            call.reject("微信支付未配置")
            return
        }
        DispatchQueue.main.async {
            WXApi.registerApp(appId, universalLink: universalLink)
            guard WXApi.isWXAppInstalled() else {
                call.resolve(["errCode": -5, "errStr": "未安装微信"])
                return
            }
            let request = PayReq()
            request.partnerId = call.getString("partnerid") ?? ""
            request.prepayId = call.getString("prepayid") ?? ""
            request.package = call.getString("package") ?? ""
            request.nonceStr = call.getString("noncestr") ?? ""
            request.timeStamp = UInt32(call.getString("timestamp") ?? "") ?? 0
            request.sign = call.getString("sign") ?? ""
            self.pendingWxpay = call
            WXApi.send(request) { started in
                if !started, let pending = self.pendingWxpay {
                    self.pendingWxpay = nil
                    pending.reject("微信支付未能启动")
                }
            }
        }
    }

    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp, let call = pendingWxpay else { return }
        pendingWxpay = nil
        call.resolve(["errCode": Int(resp.errCode), "errStr": resp.errStr])
    }

    public func onReq(_ req: BaseReq) {}

    @objc private func openedURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in self.finishAlipay(result) }
        } else {
            WXApi.handleOpen(url, delegate: self)
        }
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }
}
