// The popup's rules, which a toast's or a dialog's override, without the icon font that
// Vant's own popup style pulls in: a text toast shows no icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
