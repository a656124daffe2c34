/** The file and media families of the bridge; importing this module registers them. */
import './fileService'
import './chooseAndUpload'
import './previews'
import './localFiles'
