// Vant's radio without its style entry, which would pull in the whole icon font: the mark is
// drawn by RadioMark, so only the layout rules are needed.
import 'vant/es/style/base.css'
import 'vant/es/radio-group/index.css'
import 'vant/es/radio/index.css'
